// What each endpoint takes and answers, as JSON Schema. Fastify checks the body's shape and the
// action with them and writes answers through them; the members' own rules (trimming, lengths
// in UTF-16 units, times, positions) stay in validate.ts, which the commands and the importer
// share, and run in the handlers in the order the refusals have always come in.
import { Type, type TProperties, type TSchema } from '@sinclair/typebox';

/** A member the handler checks itself; the schema names it and says what it holds. */
const member = (description: string) => Type.Optional(Type.Unknown({ description }));

/** A request body: any JSON object; the listed members are the ones read. */
const body = (members: TProperties) => Type.Object(members);

/** The `action` in the query string, one of the given names. */
export const actionQuery = (...actions: string[]) =>
  Type.Object({
    action: Type.Union(actions.map((a) => Type.Literal(a))),
  });

/** A map the app owns (settings, My Mosque, a timings map): kept as sent. */
const freeMap = Type.Object({}, { additionalProperties: true });

export const PublicMosque = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  address: Type.String(),
  area: Type.String(),
  lat: Type.Union([Type.Number(), Type.Null()]),
  lng: Type.Union([Type.Number(), Type.Null()]),
  source: Type.Literal('registered'),
  azaan: freeMap,
  jamaat: freeMap,
  jumuah: Type.String(),
  notes: Type.String(),
});

export const AdminMosque = Type.Object({
  dbId: Type.Number(),
  ...PublicMosque.properties,
  email: Type.String(),
});

export const UserRecord = Type.Object({
  name: Type.String(),
  email: Type.String(),
  myMosque: Type.Union([freeMap, Type.Null()]),
  settings: Type.Union([freeMap, Type.Null()]),
  /** Milliseconds since the epoch; null until the app first syncs. */
  changedAt: Type.Union([Type.Number(), Type.Null()]),
});

const ok = (members: TProperties) => Type.Object({ ok: Type.Literal(true), ...members });

const answers = (success: TSchema) => ({ 200: success });

const kText = 'text, trimmed';
const kPassword = 'text, 6 to 1024 characters, taken as typed';
const kTimings =
  'object: "notes" (text, at most 2,000), "azaan" and "jamaat" (prayer to "HH:MM", "" or null), "jumuah" ("HH:MM")';

export const loginSchema = {
  body: body({
    role: member('"user", "mosque" or "admin"'),
    email: member('text, trimmed, any case (user and mosque)'),
    username: member('text, trimmed (admin)'),
    password: member('text, as typed'),
  }),
  response: answers(
    ok({
      token: Type.String(),
      user: Type.Optional(UserRecord),
      mosque: Type.Optional(PublicMosque),
    }),
  ),
};

export const signupSchema = {
  body: body({
    name: member(`${kText}, required, at most 200 characters`),
    email: member('an email address, trimmed, any case'),
    password: member(kPassword),
  }),
  response: answers(ok({ token: Type.String(), user: UserRecord })),
};

export const userSchema = {
  querystring: actionQuery('update', 'password', 'delete'),
  body: body({
    myMosque: member('update: an object or null, at most 16 KiB as JSON'),
    settings: member('update: an object, at most 16 KiB as JSON'),
    changedAt: member('update: when the app changed its state, whole milliseconds since 1970'),
    password: member(`password: the new one, ${kPassword}; delete: the account's password`),
    current: member("password: the account's current password, required"),
    confirm: member('password: the new one again; when sent, it must match'),
  }),
  response: answers(ok({})),
};

export const resetSchema = {
  querystring: actionQuery('request', 'check', 'reset'),
  body: body({
    email: member("request: the account's email address"),
    token: member('check, reset: the token from the mailed link'),
    password: member(`reset: the new password, ${kPassword}`),
    confirm: member('reset: the new password again; when sent, it must match'),
  }),
  response: answers(ok({ message: Type.Optional(Type.String()) })),
};

export const logoutSchema = {
  body: body({}),
  response: answers(ok({})),
};

export const mosqueSchema = {
  querystring: actionQuery('update'),
  body: body({
    name: member(`${kText}, not empty, at most 200 characters`),
    address: member(`${kText}, at most 300 characters`),
    area: member(`${kText}, at most 200 characters`),
    timings: member(kTimings),
  }),
  response: answers(ok({ mosque: PublicMosque })),
};

export const adminSchema = {
  querystring: actionQuery('list', 'add', 'update', 'delete'),
  body: body({
    id: member('update, delete: the mosque id, a whole number'),
    name: member(`${kText}, not empty, at most 200 characters`),
    address: member(`${kText}, at most 300 characters`),
    area: member(`${kText}, at most 200 characters`),
    lat: member('a number from -90 to 90, or null with lng'),
    lng: member('a number from -180 to 180, or null with lat'),
    timings: member(`update: ${kTimings}`),
    email: member("add: the manager's email address"),
    password: member(`add, update: the manager's password, ${kPassword}`),
  }),
  response: answers(
    ok({
      mosques: Type.Optional(Type.Array(AdminMosque)),
      mosque: Type.Optional(AdminMosque),
    }),
  ),
};

/** Refusals for a request whose shape a schema above rejects, worded as the app shows them. */
export function schemaRefusal(part: string): string {
  return part === 'querystring' ? 'Unknown action.' : 'The request must be a JSON object.';
}
