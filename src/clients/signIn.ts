// The sign-in answer (log-in and sign-up alike), taken apart before anything is stored.
import { isJsonMap, type JsonMap } from '../domain/json';
import { readMosque, readSettings } from '../domain/records';

export const kIncomplete = "Sign-in failed: the server's answer was incomplete.";
export const kMalformed = "Sign-in failed: the server's answer could not be read.";

export type SignIn = {
  token: string;
  name: string | null;
  /** The account's address, as the server keeps it; null from a server that sends none. */
  email: string | null;
  mosque: JsonMap | null;
  settings: JsonMap | null;
  /** When the account's state last changed (ms); null when the server keeps no time. */
  changedAt: number | null;
};

/** A missing or mistyped member fails the whole sign-in. */
export function readSignIn(answer: unknown): SignIn {
  if (!isJsonMap(answer)) throw new Error(kIncomplete);
  const user = answer.user;
  if (!isJsonMap(user)) throw new Error(kIncomplete);
  const token = answer.token;
  // An empty token would be sent as "Bearer " and refused on every request.
  if (typeof token !== 'string' || token === '') throw new Error(kIncomplete);
  const name = user.name ?? null;
  if (name !== null && typeof name !== 'string') throw new Error(kMalformed);
  const mosque = user.myMosque ?? null;
  if (mosque !== null && !isJsonMap(mosque)) throw new Error(kMalformed);
  const settings = user.settings ?? null;
  if (settings !== null && !isJsonMap(settings)) throw new Error(kMalformed);
  // Optional members from newer servers: a wrong type reads as absent rather than failing.
  const email = typeof user.email === 'string' ? user.email : null;
  const at = user.changedAt;
  const changedAt = typeof at === 'number' && Number.isFinite(at) ? at : null;
  // A damaged member of the account's copy must not overwrite a good one on the device.
  return {
    token,
    name,
    email,
    mosque: readMosque(mosque),
    settings: settings === null ? null : readSettings(settings),
    changedAt,
  };
}
