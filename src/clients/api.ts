// Client for the app's own backend: small JSON requests, one error type.
import { apiBase } from '../config';
import { isJsonMap, type JsonMap } from '../domain/json';
import { readMosqueList } from '../domain/records';
import type {
  AdminAddBody,
  AdminEidBody,
  AdminListBody,
  AdminRulesBody,
  AdminTimetableBody,
  AdminUpdateBody,
  AnnouncementAddBody,
  EidBody,
  LoginBody,
  MosqueRecord,
  MosqueUpdateBody,
  RulesBody,
  SignupBody,
  TimetableBody,
  UserUpdateBody,
} from '../domain/wire';
import { currentLocale, t } from '../i18n';

import { decodeBody } from './charset';

export class ApiException extends Error {
  /** The answer's status when the server refused; absent for transport and decoding faults. */
  readonly status: number | undefined;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
  }
  override toString(): string {
    return this.message;
  }
}

/** In English; the exception says it in the chosen language. */
export const kNetworkError = 'Network error — could not reach the server.';
export const kUnexpectedResponse = 'Unexpected server response';

/** The chosen language first, so the server's refusals come in it where it has them. */
function languages(): string {
  const lang = currentLocale().lang;
  return lang === 'en' ? 'en' : `${lang}, en;q=0.5`;
}
/** From the start of the send until the whole body is in. */
export const kApiTimeoutMs = 20_000;

/** What `_parse` judges: the answer's status, headers and raw body bytes. */
export interface RawResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: Uint8Array;
}

let _base = apiBase;
let _timeoutMs = kApiTimeoutMs;

/** Points the client at a local server and a shorter limit; call with no argument to restore. */
export function _setApiForTests(opts: { base?: string; timeoutMs?: number } = {}): void {
  _base = opts.base ?? apiBase;
  _timeoutMs = opts.timeoutMs ?? kApiTimeoutMs;
}

// JSON.stringify would quietly write NaN and Infinity as null.
function toJson(body: JsonMap): string {
  const text = JSON.stringify(body, (_key, v: unknown) => {
    if (typeof v === 'number' && !Number.isFinite(v)) throw new TypeError('Not a JSON number');
    return v;
  });
  if (typeof text !== 'string') throw new TypeError('Not a JSON object');
  return text;
}

async function _exchange(path: string, init: RequestInit): Promise<RawResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('timeout'));
    }, _timeoutMs);
  });
  const received = (async (): Promise<RawResponse> => {
    const res = await fetch(_base + path, {
      ...init,
      signal: controller.signal,
      // No cookie jar: every request stands on its own.
      credentials: 'omit',
    });
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, headers: res.headers, body };
  })();
  try {
    // A late answer or failure after the time-out settles nothing.
    return await Promise.race([received, timedOut]);
  } catch {
    throw new ApiException(t('api.network'));
  } finally {
    clearTimeout(timer);
  }
}

function _errorText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

async function _parse(res: RawResponse): Promise<JsonMap> {
  let value: unknown;
  try {
    value = JSON.parse(decodeBody(res.headers.get('content-type'), res.body));
  } catch {
    throw new ApiException(t('api.unexpected'));
  }
  if (!isJsonMap(value)) throw new ApiException(t('api.unexpected'));
  if (res.status < 400 && value.ok !== false) return value;
  const error = value.error;
  throw new ApiException(
    error !== undefined && error !== null
      ? _errorText(error)
      : t('api.failed', { status: res.status }),
    res.status,
  );
}

async function _post(path: string, body: JsonMap, opts: { token?: string } = {}): Promise<JsonMap> {
  // Written now, so later changes by the caller don't travel.
  let text: string;
  try {
    text = toJson(body);
  } catch {
    throw new ApiException(t('api.network'));
  }
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Accept-Language': languages(),
  };
  if (typeof opts.token === 'string') headers.Authorization = `Bearer ${opts.token}`;
  const res = await _exchange(path, { method: 'POST', headers, body: text });
  return _parse(res);
}

async function _get(path: string): Promise<JsonMap> {
  const res = await _exchange(path, { method: 'GET', headers: { 'Accept-Language': languages() } });
  return _parse(res);
}

/** A GET that names the copy it has: null when that copy is still current. */
async function _getTagged(
  path: string,
  etag: string | undefined,
): Promise<{ answer: JsonMap; etag: string | null } | null> {
  const res = await _exchange(
    path,
    etag ? { method: 'GET', headers: { 'If-None-Match': etag } } : { method: 'GET' },
  );
  if (res.status === 304) return null;
  return { answer: await _parse(res), etag: res.headers.get('etag') };
}

/** Whether the server refused the token itself: the session is over. */
export function isSessionRefusal(e: unknown): boolean {
  return e instanceof ApiException && e.status === 401;
}

type ListListener = (mosques: readonly unknown[]) => void;
const _listListeners = new Set<ListListener>();

/** Hears every public list the backend sends, whoever asked for it. */
export function onMosqueList(listener: ListListener): () => void {
  _listListeners.add(listener);
  return () => void _listListeners.delete(listener);
}

type Listed = MosqueRecord & JsonMap;

/** The answer's list; elements that are not objects are left out, the others read leniently. */
function _mosques(answer: JsonMap): Listed[] {
  const list = answer.mosques;
  if (list === undefined || list === null) return [];
  if (Array.isArray(list)) return readMosqueList(list);
  throw new Error(kUnexpectedResponse);
}

function _nearQuery(near?: { lat: number; lng: number; radiusKm: number }): string {
  if (!near || ![near.lat, near.lng, near.radiusKm].every(Number.isFinite)) return '';
  return `?lat=${near.lat}&lng=${near.lng}&radiusKm=${near.radiusKm}`;
}

// The paths are the backend's published addresses, which kept the ".php" of the service it
// replaced: builds already on phones call them, so they stay as they are.
export const Api = {
  login: (body: LoginBody): Promise<JsonMap> => _post('/login.php', body),
  signup: (body: SignupBody): Promise<JsonMap> => _post('/signup.php', body),
  userUpdate: (token: string, body: UserUpdateBody): Promise<JsonMap> =>
    _post('/user.php?action=update', body, { token }),
  /** The new password, with the current one the backend asks for. */
  userPassword: (token: string, password: string, current: string): Promise<JsonMap> =>
    _post('/user.php?action=password', { password, current }, { token }),
  /** Removes the account, its sessions and its synced state. */
  userDelete: (token: string, password: string): Promise<JsonMap> =>
    _post('/user.php?action=delete', { password }, { token }),
  /** Always the same answer, whether or not the email has an account. */
  requestPasswordReset: (email: string): Promise<JsonMap> =>
    _post('/reset.php?action=request', { email }),
  /** Whether the mailed link's token can still set a password. */
  checkPasswordReset: (token: string): Promise<JsonMap> =>
    _post('/reset.php?action=check', { token }),
  /** Sets the new password through the mailed link's token; the answer says what happened. */
  resetPassword: (token: string, password: string, confirm: string): Promise<JsonMap> =>
    _post('/reset.php?action=reset', { token, password, confirm }),
  /** Ends the session of any role's token on the server. */
  logout: (token: string): Promise<JsonMap> => _post('/logout.php', {}, { token }),
  /**
   * The registered mosques; given a point, only those the server finds within radiusKm of it.
   * A server that predates the question answers the whole list, so callers still filter.
   */
  getMosques: async (near?: { lat: number; lng: number; radiusKm: number }): Promise<Listed[]> => {
    const query = _nearQuery(near);
    const list = _mosques(await _get('/mosques.php' + query));
    // Only a whole list says which mosques are gone.
    if (query) return list;
    for (const l of [..._listListeners]) {
      try {
        l(list);
      } catch {
        // A listener's fault is not the caller's failure.
      }
    }
    return list;
  },
  /** The signed-in manager's mosque as stored, for a page that kept its sign-in. */
  mosqueGet: (token: string): Promise<JsonMap> => _post('/mosque.php?action=get', {}, { token }),
  mosqueUpdate: (token: string, body: MosqueUpdateBody): Promise<JsonMap> =>
    _post('/mosque.php?action=update', body, { token }),
  /** Every mosque; given a page, those matching its search from its offset (at most limit). */
  adminList: async (token: string, page?: AdminListBody): Promise<Listed[]> =>
    _mosques(await _post('/admin.php?action=list', page ?? {}, { token })),
  adminAdd: (token: string, body: AdminAddBody): Promise<JsonMap> =>
    _post('/admin.php?action=add', body, { token }),
  adminUpdate: (token: string, body: AdminUpdateBody): Promise<JsonMap> =>
    _post('/admin.php?action=update', body, { token }),
  adminDelete: (token: string, id: number): Promise<JsonMap> =>
    _post('/admin.php?action=delete', { id }, { token }),
  /** The manager's announcements that are running or to come. */
  announcements: (token: string): Promise<JsonMap> =>
    _post('/mosque.php?action=announcements', {}, { token }),
  announcementAdd: (token: string, body: AnnouncementAddBody): Promise<JsonMap> =>
    _post('/mosque.php?action=announcement-add', body, { token }),
  announcementRemove: (token: string, announcementId: number): Promise<JsonMap> =>
    _post('/mosque.php?action=announcement-remove', { announcementId }, { token }),
  /** The display's settings; given quietMinutes, sets them first. */
  displaySettings: (token: string, quietMinutes?: number): Promise<JsonMap> =>
    _post('/mosque.php?action=display', quietMinutes == null ? {} : { quietMinutes }, { token }),
  /** Every mosque's current announcements, or one mosque's. */
  adminAnnouncements: (token: string, id?: number): Promise<JsonMap> =>
    _post('/admin.php?action=announcements', id == null ? {} : { id }, { token }),
  adminAnnouncementRemove: (token: string, announcementId: number): Promise<JsonMap> =>
    _post('/admin.php?action=announcement-remove', { announcementId }, { token }),
  /** Anyone: a registered mosque's announcements from its today on. */
  mosqueAnnouncements: (id: number): Promise<JsonMap> =>
    _get(`/announcements.php?id=${encodeURIComponent(String(id))}`),
  /**
   * One mosque's times for each date from `from` to `to` (at most 366 days); null when the
   * copy tagged `etag` is still current.
   */
  timetable: (
    id: number | string,
    from: string,
    to: string,
    etag?: string,
  ): Promise<{ answer: JsonMap; etag: string | null } | null> =>
    _getTagged(`/timetable.php?id=${encodeURIComponent(String(id))}&from=${from}&to=${to}`, etag),
  /** The mosque's calendar subscription, for a calendar app. */
  calendarUrl: (id: number | string): string =>
    `${_base}/calendar.php?id=${encodeURIComponent(String(id))}`,
  mosqueTimetable: (token: string, body: TimetableBody): Promise<JsonMap> =>
    _post('/mosque.php?action=timetable', body, { token }),
  mosqueRules: (token: string, body: RulesBody): Promise<JsonMap> =>
    _post('/mosque.php?action=rules', body, { token }),
  mosqueRulesGet: (token: string): Promise<JsonMap> =>
    _post('/mosque.php?action=rules-get', {}, { token }),
  mosqueEid: (token: string, body: EidBody): Promise<JsonMap> =>
    _post('/mosque.php?action=eid', body, { token }),
  adminTimetable: (token: string, body: AdminTimetableBody): Promise<JsonMap> =>
    _post('/admin.php?action=timetable', body, { token }),
  adminRules: (token: string, body: AdminRulesBody): Promise<JsonMap> =>
    _post('/admin.php?action=rules', body, { token }),
  adminRulesGet: (token: string, id: number): Promise<JsonMap> =>
    _post('/admin.php?action=rules-get', { id }, { token }),
  adminEid: (token: string, body: AdminEidBody): Promise<JsonMap> =>
    _post('/admin.php?action=eid', body, { token }),
  _post,
  _get,
  _parse,
};
