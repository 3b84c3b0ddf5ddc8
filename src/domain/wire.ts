// The records that cross between the app and its backend, and what each request sends and
// answers, as JSON Schema. The server checks and writes its answers with these; the app takes
// only their types (`import type`), so the schema library stays out of its bundle, and reads
// what it receives with records.ts, which a test holds to these schemas.
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox';

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** Every listed member optional; members not listed are kept as they came. */
const Open = <P extends TProperties>(members: P) =>
  Type.Partial(Type.Object(members), { additionalProperties: true });

/** A map the app owns (settings, My Mosque, a timings map): kept as sent. */
export const FreeMapSchema = Type.Object({}, { additionalProperties: true });

/**
 * Prayer key to a time-of-day text ("HH:MM"; "" or null when unset). Other keys travel back
 * to the backend unchanged, so the map is only known to be an object.
 */
export const TimingsMapSchema = FreeMapSchema;

/** The mosque record's members, as any source may send them. */
export const kMosqueMembers = {
  /** A number from the backend, "osm-…" from OpenStreetMap; only compared for equality. */
  id: Type.Union([Type.String(), Type.Number()]),
  /** The backend's key in the administrator's requests. */
  dbId: Type.Integer(),
  name: Type.String(),
  address: Nullable(Type.String()),
  area: Nullable(Type.String()),
  /** The manager's log-in, in the administrator's list. */
  email: Type.String(),
  /** Degrees; null for a registered mosque without a position. */
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  /** "registered" or "osm". */
  source: Type.String(),
  notes: Nullable(Type.String()),
  azaan: TimingsMapSchema,
  jamaat: TimingsMapSchema,
  jumuah: Type.String(),
  /** Added by the app to a listed record; kept in My Mosque. */
  distanceKm: Type.Number(),
};

/** A mosque as the app holds it: listed, stored as My Mosque, synced. */
export const MosqueRecordSchema = Open(kMosqueMembers);
export type MosqueRecord = Static<typeof MosqueRecordSchema>;

const M = kMosqueMembers;

/** A registered mosque as the backend sends it, in the public list and to its manager. */
export const RegisteredMosqueSchema = Type.Object({
  id: Type.Number(),
  name: M.name,
  address: Type.String(),
  area: Type.String(),
  lat: M.lat,
  lng: M.lng,
  source: Type.Literal('registered'),
  azaan: M.azaan,
  jamaat: M.jamaat,
  jumuah: M.jumuah,
  notes: Type.String(),
});
export type RegisteredMosque = Static<typeof RegisteredMosqueSchema>;

/** A row of the administrator's list. */
export const AdminMosqueSchema = Type.Object({
  dbId: Type.Number(),
  ...RegisteredMosqueSchema.properties,
  email: M.email,
});
export type AdminMosque = Static<typeof AdminMosqueSchema>;

/** The settings keys the app reads; keys of other builds stay in the map. */
export const kSettingsMembers = {
  theme: Type.String(),
  alertSound: Type.String(),
  alertsEnabled: Type.Boolean(),
  notifyWhenClosed: Type.Boolean(),
  madhab: Type.String(),
  calcMethod: Type.String(),
  city: Type.String(),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  /** Per prayer: { on, before, beforeJamaat }; read member by member (prayerAlerts.ts). */
  prayerAlerts: FreeMapSchema,
  /** Fajr's own alert sound; absent: the alert sound. */
  fajrSound: Type.String(),
  /** A language code of the app's; absent: the device's language. */
  language: Type.String(),
  /** "native" or "western", where the language writes both. */
  digits: Type.String(),
};

export const SettingsSchema = Open(kSettingsMembers);
export type Settings = Static<typeof SettingsSchema>;

/**
 * The account's record in a sign-in answer. Its My Mosque and settings are written back as
 * the app sent them, so the server declares them only as maps.
 */
export const UserRecordSchema = Type.Object({
  name: Type.String(),
  email: Type.String(),
  myMosque: Nullable(FreeMapSchema),
  settings: Nullable(FreeMapSchema),
  /** Milliseconds since the epoch; null until the app first syncs. */
  changedAt: Nullable(Type.Number()),
});
export type UserRecord = Static<typeof UserRecordSchema>;

const ok = <P extends TProperties>(members: P) =>
  Type.Object({ ok: Type.Literal(true), ...members });

export const SignInAnswerSchema = ok({ token: Type.String(), user: UserRecordSchema });
export type SignInAnswer = Static<typeof SignInAnswerSchema>;

/** The log-in answer for any role: a user's record, a manager's mosque, or only the token. */
export const LoginAnswerSchema = ok({
  token: Type.String(),
  user: Type.Optional(UserRecordSchema),
  mosque: Type.Optional(RegisteredMosqueSchema),
});
export type LoginAnswer = Static<typeof LoginAnswerSchema>;

export const OkAnswerSchema = ok({});
/** An answer with a sentence for the person who asked. */
export const MessageAnswerSchema = ok({ message: Type.Optional(Type.String()) });
export const MosqueAnswerSchema = ok({ mosque: RegisteredMosqueSchema });
export type MosqueAnswer = Static<typeof MosqueAnswerSchema>;

export const AdminAnswerSchema = ok({
  mosques: Type.Optional(Type.Array(AdminMosqueSchema)),
  mosque: Type.Optional(AdminMosqueSchema),
  /** With a page asked for: how many match the search in all. */
  total: Type.Optional(Type.Integer()),
});

// Request bodies, as the app builds them. The server reads each member itself, in the order
// its refusals come in, so it checks only that a body is an object.

export const UserLoginSchema = Type.Object({
  role: Type.Literal('user'),
  email: Type.String(),
  password: Type.String(),
});
export const MosqueLoginSchema = Type.Object({
  role: Type.Literal('mosque'),
  email: Type.String(),
  password: Type.String(),
});
export const AdminLoginSchema = Type.Object({
  role: Type.Literal('admin'),
  username: Type.String(),
  password: Type.String(),
});
export const LoginBodySchema = Type.Union([UserLoginSchema, MosqueLoginSchema, AdminLoginSchema]);
export type LoginBody = Static<typeof LoginBodySchema>;

export const SignupBodySchema = Type.Object({
  name: Type.String(),
  email: Type.String(),
  password: Type.String(),
});
export type SignupBody = Static<typeof SignupBodySchema>;

/** The app sends both; the server keeps what it is sent of them. */
export const UserUpdateBodySchema = Type.Object({
  myMosque: Type.Optional(Nullable(FreeMapSchema)),
  settings: Type.Optional(FreeMapSchema),
  /** When the app changed its state, whole milliseconds since 1970. */
  changedAt: Type.Optional(Type.Number()),
});
export type UserUpdateBody = Static<typeof UserUpdateBodySchema>;

/** The new password, the current one (required by the backend), and optionally the new one again. */
export const PasswordBodySchema = Type.Object({
  password: Type.String(),
  current: Type.String(),
  confirm: Type.Optional(Type.String()),
});
export type PasswordBody = Static<typeof PasswordBodySchema>;

/** Deletes the account of the token it is sent with, confirmed by its password. */
export const DeleteAccountBodySchema = Type.Object({ password: Type.String() });
export type DeleteAccountBody = Static<typeof DeleteAccountBodySchema>;

/** "Forgot password?": the mail with a link, then the new password the link sets. */
export const ResetRequestBodySchema = Type.Object({ email: Type.String() });
export type ResetRequestBody = Static<typeof ResetRequestBodySchema>;
export const ResetBodySchema = Type.Object({
  token: Type.String(),
  password: Type.Optional(Type.String()),
  confirm: Type.Optional(Type.String()),
});
export type ResetBody = Static<typeof ResetBodySchema>;

/** Ends the session of the token it is sent with, whatever its role. */
export const LogoutBodySchema = Type.Object({});
export type LogoutBody = Static<typeof LogoutBodySchema>;

const Position = {
  /** Sent together; both null to clear the position. */
  lat: Type.Optional(Nullable(Type.Number())),
  lng: Type.Optional(Nullable(Type.Number())),
};

const Timings = {
  azaan: Type.Optional(TimingsMapSchema),
  jamaat: Type.Optional(TimingsMapSchema),
  jumuah: Type.Optional(Type.String()),
};

/** The app sends every member; members left out keep their value. */
export const MosqueUpdateBodySchema = Type.Partial(
  Type.Object({
    name: Type.String(),
    address: Type.String(),
    area: Type.String(),
    timings: Type.Object({ ...Timings, notes: Type.Optional(Type.String()) }),
  }),
);
export type MosqueUpdateBody = Static<typeof MosqueUpdateBodySchema>;

export const AdminAddBodySchema = Type.Object({
  name: Type.String(),
  area: Type.String(),
  email: Type.String(),
  password: Type.String(),
  address: Type.Optional(Type.String()),
  ...Position,
});
export type AdminAddBody = Static<typeof AdminAddBodySchema>;

/** A new password, or new details; "id" is the row's "dbId" as the list sent it. */
export const AdminUpdateBodySchema = Type.Object({
  id: Type.Unknown(),
  password: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  area: Type.Optional(Type.String()),
  timings: Type.Optional(Type.Object({ ...Timings, notes: Type.Optional(Type.String()) })),
  ...Position,
});
export type AdminUpdateBody = Static<typeof AdminUpdateBodySchema>;

/** One page of the list, searched by name, email and area; no member: the whole list. */
export const AdminListBodySchema = Type.Object({
  q: Type.Optional(Type.String()),
  offset: Type.Optional(Type.Integer()),
  limit: Type.Optional(Type.Integer()),
});
export type AdminListBody = Static<typeof AdminListBodySchema>;

export const AdminDeleteBodySchema = Type.Object({ id: Type.Integer() });
export type AdminDeleteBody = Static<typeof AdminDeleteBodySchema>;

// The timetable: dated rows, rules, Jumu'ah sessions and Eid prayers. Dates are "YYYY-MM-DD" of
// the mosque's calendar, times "HH:MM" (24-hour) of its clock.

const Five = <T extends TSchema>(t: T) =>
  Type.Object({ fajr: t, dhuhr: t, asr: t, maghrib: t, isha: t });

/** The five congregational prayers to a time; "" where none is known. */
export const FiveTimesSchema = Five(Type.String());

export const JumuahSessionSchema = Type.Object({
  time: Type.String(),
  /** A language or other note; "" for none. */
  note: Type.String(),
});
export type JumuahSession = Static<typeof JumuahSessionSchema>;

export const EidPrayerSchema = Type.Object({
  date: Type.String(),
  /** One to three times. */
  times: Type.Array(Type.String()),
  /** Where, or any note; "" for none. */
  note: Type.String(),
});
export type EidPrayer = Static<typeof EidPrayerSchema>;

/** One date's row as the manager sends it; a time left out or "" falls back to the rules. */
export const TimetableDayBodySchema = Type.Union([
  Type.Object({
    date: Type.String(),
    azaan: Type.Optional(Type.Partial(FiveTimesSchema)),
    jamaat: Type.Optional(Type.Partial(FiveTimesSchema)),
    /** A Friday's sessions, at most three. */
    jumuah: Type.Optional(
      Type.Array(Type.Object({ time: Type.String(), note: Type.Optional(Type.String()) })),
    ),
  }),
  /** Removes the date's row. */
  Type.Object({ date: Type.String(), clear: Type.Literal(true) }),
]);
export type TimetableDayBody = Static<typeof TimetableDayBodySchema>;

/**
 * At most 400 dates a request, each row replaced. A larger import is sent in parts with one
 * `importId` and applied as a whole when its last part arrives.
 */
export const TimetableBodySchema = Type.Object({
  days: Type.Array(TimetableDayBodySchema),
  /** A random text the client makes, 8 to 64 letters, digits, "-" or "_". */
  importId: Type.Optional(Type.String()),
  /** 0 to parts − 1. */
  part: Type.Optional(Type.Integer()),
  parts: Type.Optional(Type.Integer()),
});
export type TimetableBody = Static<typeof TimetableBodySchema>;
export type AdminTimetableBody = TimetableBody & { id: number };

export const TimetableStoredAnswerSchema = ok({
  /** Dates stored or cleared; 0 while an import waits for its other parts. */
  stored: Type.Number(),
  /** Parts of the import received so far, while it waits. */
  staged: Type.Optional(Type.Number()),
});
export type TimetableStoredAnswer = Static<typeof TimetableStoredAnswerSchema>;

export const AzaanRuleSchema = Type.Union([
  Type.Object({ kind: Type.Literal('fixed') }),
  /** As calculated for the mosque's position with the rules' method and Asr rule. */
  Type.Object({ kind: Type.Literal('calc') }),
  Type.Object({ kind: Type.Literal('time'), time: Type.String() }),
]);
export const JamaatRuleSchema = Type.Union([
  Type.Object({ kind: Type.Literal('fixed') }),
  /** N minutes after that date's azaan, 0 to 180. */
  Type.Object({ kind: Type.Literal('after'), minutes: Type.Integer() }),
  Type.Object({ kind: Type.Literal('time'), time: Type.String() }),
]);

export const TimetableRulesSchema = Type.Object({
  /** An IANA zone; absent: the zone of the mosque's position. */
  timeZone: Type.Optional(Type.String()),
  calcMethod: Type.Optional(Type.String()),
  /** "standard" or "hanafi". */
  madhab: Type.Optional(Type.String()),
  azaan: Type.Optional(Type.Partial(Five(AzaanRuleSchema))),
  jamaat: Type.Optional(Type.Partial(Five(JamaatRuleSchema))),
  jumuah: Type.Optional(Type.Array(JumuahSessionSchema)),
});
export type TimetableRulesWire = Static<typeof TimetableRulesSchema>;

export const RulesBodySchema = Type.Object({ rules: TimetableRulesSchema });
export type RulesBody = Static<typeof RulesBodySchema>;
export type AdminRulesBody = RulesBody & { id: number };
/** Reads the rules; the administrator names the mosque. */
export type RulesGetBody = { [K in never]: never };
export type AdminRulesGetBody = { id: number };

export const EidBodySchema = Type.Object({ eid: Type.Array(EidPrayerSchema) });
export type EidBody = Static<typeof EidBodySchema>;
export type AdminEidBody = EidBody & { id: number };

export const RulesAnswerSchema = ok({
  rules: TimetableRulesSchema,
  eid: Type.Optional(Type.Array(EidPrayerSchema)),
  /** The zone the times are read in: the rules' own, else the position's; null if none. */
  timeZone: Type.Optional(Nullable(Type.String())),
});
export type RulesAnswer = Static<typeof RulesAnswerSchema>;

export const EidAnswerSchema = ok({ eid: Type.Array(EidPrayerSchema) });
export type EidAnswer = Static<typeof EidAnswerSchema>;

export const TimetableDaySchema = Type.Object({
  date: Type.String(),
  azaan: FiveTimesSchema,
  jamaat: FiveTimesSchema,
  /** Every session on a Friday; empty on other days. */
  jumuah: Type.Array(JumuahSessionSchema),
  eid: Nullable(Type.Array(Type.Object({ time: Type.String(), note: Type.String() }))),
  /** Where the date's times come from. */
  source: Type.Union([Type.Literal('row'), Type.Literal('rules'), Type.Literal('fixed')]),
});
export type TimetableDay = Static<typeof TimetableDaySchema>;

/** GET timetable.php?id=…&from=…&to=…: every date of the range, at most 366. */
export const TimetableAnswerSchema = ok({
  timeZone: Type.String(),
  days: Type.Array(TimetableDaySchema),
  rules: Nullable(TimetableRulesSchema),
  eid: Type.Array(EidPrayerSchema),
});
export type TimetableAnswer = Static<typeof TimetableAnswerSchema>;
