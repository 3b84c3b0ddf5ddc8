// What each endpoint takes and answers, as JSON Schema. Fastify checks the body's shape and the
// action with them and writes answers through them; the members' own rules (trimming, lengths
// in UTF-16 units, times, positions) stay in validate.ts, which the commands and the importer
// share, and run in the handlers in the order the refusals have always come in.
import { Type, type TProperties, type TSchema } from '@sinclair/typebox';

import {
  AdminAnswerSchema,
  LoginAnswerSchema,
  MessageAnswerSchema,
  MosqueAnswerSchema,
  OkAnswerSchema,
  SignInAnswerSchema,
  EidAnswerSchema,
  RulesAnswerSchema,
  TimetableStoredAnswerSchema,
  type AdminAddBody,
  type AdminEidBody,
  type AdminRulesBody,
  type AdminRulesGetBody,
  type AdminTimetableBody,
  type EidBody,
  type RulesBody,
  type RulesGetBody,
  type TimetableBody,
  type AdminDeleteBody,
  type AdminListBody,
  type AdminUpdateBody,
  type DeleteAccountBody,
  type LoginBody,
  type LogoutBody,
  type MosqueUpdateBody,
  type PasswordBody,
  type ResetBody,
  type ResetRequestBody,
  type SignupBody,
  type UserUpdateBody,
} from '../src/domain/wire';

/** A member the handler checks itself; the schema names it and says what it holds. */
const member = (description: string) => Type.Optional(Type.Unknown({ description }));

type MemberOf<T> = T extends unknown ? keyof T : never;

/**
 * A request body: any JSON object. It lists the members of the bodies the app builds (B),
 * every one and no other, each with what the handler takes.
 */
const body = <B extends object>(notes: { [K in MemberOf<B>]: string }) => {
  const members: TProperties = {};
  for (const [k, note] of Object.entries(notes)) members[k] = member(note as string);
  return Type.Object(members);
};

/** The `action` in the query string, one of the given names. */
export const actionQuery = (...actions: string[]) =>
  Type.Object({
    action: Type.Union(actions.map((a) => Type.Literal(a))),
  });

const answers = (success: TSchema) => ({ 200: success });

const kText = 'text, trimmed';
const kPassword = 'text, 6 to 1024 characters, taken as typed';
const kTimings =
  'object: "notes" (text, at most 2,000), "azaan" and "jamaat" (prayer to "HH:MM", "" or null), "jumuah" ("HH:MM")';

export const loginSchema = {
  body: body<LoginBody>({
    role: '"user", "mosque" or "admin"',
    email: 'text, trimmed, any case (user and mosque)',
    username: 'text, trimmed (admin)',
    password: 'text, as typed',
  }),
  response: answers(LoginAnswerSchema),
};

export const signupSchema = {
  body: body<SignupBody>({
    name: `${kText}, required, at most 200 characters`,
    email: 'an email address, trimmed, any case',
    password: kPassword,
  }),
  response: answers(SignInAnswerSchema),
};

export const userSchema = {
  querystring: actionQuery('update', 'password', 'delete'),
  body: body<UserUpdateBody | PasswordBody | DeleteAccountBody>({
    myMosque: 'update: an object or null, at most 16 KiB as JSON',
    settings: 'update: an object, at most 16 KiB as JSON',
    changedAt: 'update: when the app changed its state, whole milliseconds since 1970',
    password: `password: the new one, ${kPassword}; delete: the account's password`,
    current: "password: the account's current password, required",
    confirm: 'password: the new one again; when sent, it must match',
  }),
  response: answers(OkAnswerSchema),
};

export const resetSchema = {
  querystring: actionQuery('request', 'check', 'reset'),
  body: body<ResetRequestBody | ResetBody>({
    email: "request: the account's email address",
    token: 'check, reset: the token from the mailed link',
    password: `reset: the new password, ${kPassword}`,
    confirm: 'reset: the new password again; when sent, it must match',
  }),
  response: answers(MessageAnswerSchema),
};

export const logoutSchema = {
  body: body<LogoutBody>({}),
  response: answers(OkAnswerSchema),
};

const kTimetableMembers = {
  days: 'timetable: at most 400 of {"date", "azaan", "jamaat", "jumuah"} or {"date", "clear": true}',
  importId: 'timetable: 8 to 64 letters, digits, "-" or "_", the same for every part of an import',
  part: 'timetable: this part, 0 to parts − 1',
  parts: 'timetable: how many parts the import has, 1 to 100',
  rules: 'rules: "timeZone", "calcMethod", "madhab", "azaan", "jamaat", "jumuah"',
  eid: 'eid: at most 10 of {"date", "times" (1 to 3), "note"}',
};

/** Fastify writes each answer through the first of these it fits. */
const timetableAnswers = [TimetableStoredAnswerSchema, RulesAnswerSchema, EidAnswerSchema];

export const mosqueSchema = {
  querystring: actionQuery('update', 'get', 'timetable', 'rules', 'rules-get', 'eid'),
  body: body<MosqueUpdateBody | TimetableBody | RulesBody | RulesGetBody | EidBody>({
    name: `${kText}, not empty, at most 200 characters`,
    address: `${kText}, at most 300 characters`,
    area: `${kText}, at most 200 characters`,
    timings: kTimings,
    ...kTimetableMembers,
  }),
  response: answers(Type.Union([MosqueAnswerSchema, ...timetableAnswers])),
};

export const adminSchema = {
  querystring: actionQuery(
    'list',
    'add',
    'update',
    'delete',
    'timetable',
    'rules',
    'rules-get',
    'eid',
  ),
  body: body<
    | AdminAddBody
    | AdminUpdateBody
    | AdminDeleteBody
    | AdminTimetableBody
    | AdminRulesBody
    | AdminRulesGetBody
    | AdminEidBody
    | AdminListBody
  >({
    ...kTimetableMembers,
    q: 'list: text to find in the name, email or area, at most 200 characters',
    offset: 'list: how many to skip, a whole number from 0',
    limit: 'list: how many to send, 1 to 500 (50 when q or offset is given alone)',
    id: 'all but list and add: the mosque id, a whole number',
    name: `${kText}, not empty, at most 200 characters`,
    address: `${kText}, at most 300 characters`,
    area: `${kText}, at most 200 characters`,
    lat: 'a number from -90 to 90, or null with lng',
    lng: 'a number from -180 to 180, or null with lat',
    timings: `update: ${kTimings}`,
    email: "add: the manager's email address",
    password: `add, update: the manager's password, ${kPassword}`,
  }),
  response: answers(Type.Union([...timetableAnswers, AdminAnswerSchema])),
};

/** Refusals for a request whose shape a schema above rejects, worded as the app shows them. */
export function schemaRefusal(part: string): string {
  return part === 'querystring' ? 'Unknown action.' : 'The request must be a JSON object.';
}
