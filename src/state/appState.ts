import { useSyncExternalStore } from 'react';
import { AppState as RNAppState } from 'react-native';

import { Api, ApiException, isSessionRefusal, onMosqueList } from '../clients/api';
import { type SignIn } from '../clients/signIn';
import { isJsonMap, type JsonMap, sameJson } from '../domain/json';
import { addDays, dateIn, readTimetable, type Timetable } from '../domain/timetable';

import { kNoSync, Store, type SyncState } from './store';

export type City = { readonly name: string; readonly lat: number; readonly lng: number };

export const kCities: readonly City[] = [
  { name: 'Karachi, Pakistan', lat: 24.8607, lng: 67.0011 },
  { name: 'Lahore, Pakistan', lat: 31.5204, lng: 74.3587 },
  { name: 'Islamabad, Pakistan', lat: 33.6844, lng: 73.0479 },
  { name: 'Rawalpindi, Pakistan', lat: 33.5651, lng: 73.0169 },
  { name: 'Faisalabad, Pakistan', lat: 31.418, lng: 73.079 },
  { name: 'Multan, Pakistan', lat: 30.1575, lng: 71.5249 },
  { name: 'Peshawar, Pakistan', lat: 34.0151, lng: 71.5249 },
  { name: 'Quetta, Pakistan', lat: 30.1798, lng: 66.975 },
  { name: 'Hyderabad, Pakistan', lat: 25.396, lng: 68.3578 },
  { name: 'Sialkot, Pakistan', lat: 32.4945, lng: 74.5229 },
  { name: 'Makkah, Saudi Arabia', lat: 21.3891, lng: 39.8579 },
  { name: 'Madinah, Saudi Arabia', lat: 24.5247, lng: 39.5692 },
  { name: 'Dubai, UAE', lat: 25.2048, lng: 55.2708 },
  { name: 'London, UK', lat: 51.5074, lng: -0.1278 },
  { name: 'New York, USA', lat: 40.7128, lng: -74.006 },
];

type Listener = () => void;

/** Swallows the rejection of an operation that the caller does not wait for. */
export const ignore = (): void => {};

export const kSessionEnded = 'Your session has ended. Log in again.';

/** A registered My Mosque is looked up again at most this often on returning to the app. */
export const kRefreshEveryMs = 3 * 60_000;
/** My Mosque's timetable is fetched from yesterday to this many days ahead. */
export const kTimetableDays = 30;
/** Waits between tries of a sync the backend did not take; the last one repeats. */
export const kRetryMs: readonly number[] = [5_000, 15_000, 45_000, 120_000, 300_000];

export type AppStateOptions = {
  now?: () => number;
  retryMs?: readonly number[];
};

const isRegistered = (m: JsonMap | null): m is JsonMap =>
  m != null && m.source === 'registered' && typeof m.id === 'number';

// Worth another try later: no answer, or the server could not serve it just now.
const isPassing = (e: unknown): boolean =>
  !(e instanceof ApiException) ||
  e.status === undefined ||
  e.status === 408 ||
  e.status === 429 ||
  e.status >= 500;

export class AppState {
  settings: JsonMap = {};
  myMosque: JsonMap | null = null;
  /** A registered My Mosque's timetable, as last fetched; the fixed set counts without it. */
  myTimetable: Timetable | null = null;
  token: string | null = null;
  userName: string | null = null;
  /** The registered My Mosque is no longer on the backend's list; the stored copy stays. */
  myMosqueGone = false;
  /** Set when the server refused the session; the Account tab says so once. */
  sessionEnded = false;
  /**
   * This device's zone by name, as the system gives it now (state/deviceZone.ts); null
   * until read or where unknown. A city without a zone of its own is computed in it.
   */
  deviceZone: string | null = null;

  private readonly _listeners: Listener[] = [];
  private _version = 0;
  private _syncing = false;
  // The token a change was queued under while a request was in flight; it goes out
  // only while that same token is held.
  private _queuedFor: string | null = null;
  private _sync: SyncState = kNoSync;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _tries = 0;
  private _checkedAt = Number.NEGATIVE_INFINITY;
  private _stops: (() => void)[] = [];
  private readonly _now: () => number;
  private readonly _retryMs: readonly number[];

  constructor(options: AppStateOptions = {}) {
    this._now = options.now ?? Date.now;
    this._retryMs = options.retryMs ?? kRetryMs;
  }

  addListener(listener: Listener): () => void {
    this._listeners.push(listener);
    return () => {
      const i = this._listeners.indexOf(listener);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  /** Changes on every notification; lets React tell that a redraw is due. */
  get version(): number {
    return this._version;
  }

  /** A change made under this sign-in has not reached the account yet. */
  get unsynced(): boolean {
    return this.token != null && this._sync.pending;
  }

  private _notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  // A value of the wrong type reads as absent, so its default applies.
  private _text(key: string, fallback: string): string {
    const v = this.settings[key];
    return typeof v === 'string' ? v : fallback;
  }

  // A coordinate out of its range (a damaged store, a bad server copy) is absent too:
  // it would give wrong times under the right city's name.
  private _degrees(key: string, limit: number, fallback: number): number {
    const v = this.settings[key];
    return typeof v === 'number' && Math.abs(v) <= limit ? v : fallback;
  }

  get theme(): string {
    return this._text('theme', 'system');
  }
  get alertSound(): string {
    return this._text('alertSound', 'alarm');
  }
  get alertsEnabled(): boolean {
    const v = this.settings.alertsEnabled;
    return typeof v === 'boolean' ? v : true;
  }
  /** Off unless turned on: notifications while the app is closed are opt-in. */
  get notifyWhenClosed(): boolean {
    return this.settings.notifyWhenClosed === true;
  }
  get madhab(): string {
    return this._text('madhab', 'standard');
  }
  get calcMethod(): string {
    return this._text('calcMethod', 'karachi');
  }
  get city(): string {
    return this._text('city', 'Karachi, Pakistan');
  }
  get lat(): number {
    return this._degrees('lat', 90, 24.8607);
  }
  get lng(): number {
    return this._degrees('lng', 180, 67.0011);
  }

  async load(): Promise<void> {
    this.settings = await Store.getSettings();
    this.myMosque = await Store.getMyMosque();
    this.myTimetable = await Store.getTimetable();
    this.token = await Store.getUserToken();
    this.userName = await Store.getUserName();
    this._sync = await Store.getSyncState();
    this._notify();
  }

  /**
   * After `load`, in the running app: sends a change left unsynced, looks My Mosque up
   * again, and does both whenever the app comes back to the foreground.
   */
  start(): void {
    this.stop();
    this._stops.push(onMosqueList((list) => void this._takeList(list).catch(ignore)));
    const sub = RNAppState.addEventListener('change', (s) => {
      if (s === 'active') this.foreground();
    });
    this._stops.push(() => sub.remove());
    this._resume();
    void this.refreshMyMosque({ force: true });
  }

  stop(): void {
    for (const s of this._stops.splice(0)) s();
    this._cancelRetry();
  }

  /** Back in the foreground: an unsynced change goes out now, My Mosque is looked up if due. */
  foreground(): void {
    this._resume();
    void this.refreshMyMosque();
  }

  private _resume(): void {
    if (!this.unsynced) return;
    this._cancelRetry();
    this._tries = 0;
    this._push();
  }

  /**
   * Fetches the public list, which replaces a registered My Mosque's copy when the
   * backend's record differs. Unreachable: the copy stays as it is.
   */
  async refreshMyMosque(opts: { force?: boolean } = {}): Promise<void> {
    if (!isRegistered(this.myMosque)) return;
    if (!opts.force && this._now() - this._checkedAt < kRefreshEveryMs) return;
    this._checkedAt = this._now();
    let list: unknown[];
    try {
      list = await Api.getMosques();
    } catch {
      // Offline or refused: the stored copy is all there is.
      return;
    }
    // Heard by the running app's list listener already; taking it twice changes nothing.
    await this._takeList(list);
    await this.refreshTimetable();
  }

  /**
   * Fetches a registered My Mosque's timetable from yesterday to a month ahead, naming the kept
   * copy's tag. Unreachable: the kept copy stays. A mosque the server has no timetable for (an
   * older server, no time zone, gone) keeps none, and the fixed set counts.
   */
  async refreshTimetable(): Promise<void> {
    const mine = this.myMosque;
    if (!isRegistered(mine)) return this._keepTimetable(null);
    const id = mine.id as number;
    const kept = this.myTimetable?.mosqueId === id ? this.myTimetable : null;
    const today = dateIn(new Date(this._now()), kept?.timeZone ?? null);
    const from = addDays(today, -1);
    const to = addDays(today, kTimetableDays);
    const same = kept != null && kept.days[0]?.date === from && kept.days.at(-1)?.date === to;
    let got: Awaited<ReturnType<typeof Api.timetable>>;
    try {
      got = await Api.timetable(id, from, to, same ? kept.etag : undefined);
    } catch (e) {
      const none = e instanceof ApiException && e.status != null && e.status < 500;
      if (none && e.status !== 429 && this.myMosque === mine) await this._keepTimetable(null);
      return;
    }
    // My Mosque changed while the answer was on its way: it is not this one's.
    if (got == null || this.myMosque?.id !== id) return;
    const t = readTimetable(
      { ...got.answer, etag: got.etag ?? undefined, fetchedAt: this._now() },
      id,
    );
    if (t != null) await this._keepTimetable(t);
  }

  private async _keepTimetable(t: Timetable | null): Promise<void> {
    if (t == null && this.myTimetable == null) return;
    this.myTimetable = t;
    await Store.setTimetable(t);
    this._notify();
  }

  private async _takeList(list: readonly unknown[]): Promise<void> {
    const mine = this.myMosque;
    if (!isRegistered(mine)) return;
    this._checkedAt = this._now();
    const found = list.find((e) => isJsonMap(e) && e.id === mine.id);
    if (!isJsonMap(found)) {
      if (!this.myMosqueGone) {
        this.myMosqueGone = true;
        this._notify();
      }
      return;
    }
    // The distance was measured from the city of the moment it was chosen; it stays.
    const fresh: JsonMap = { ...found };
    if ('distanceKm' in mine) fresh.distanceKm = mine.distanceKm;
    const gone = this.myMosqueGone;
    this.myMosqueGone = false;
    if (sameJson(fresh, mine)) {
      if (gone) this._notify();
      return;
    }
    this.myMosque = fresh;
    await Store.setMyMosque(fresh);
    this._notify();
  }

  /** The account state changed on this device: it is owed to the server from now on. */
  private async _changed(): Promise<void> {
    if (this.token == null) return;
    this._sync = { ...this._sync, changedAt: this._now(), pending: true };
    await Store.setSyncState(this._sync);
  }

  /** Not stored nor synced: it belongs to the device, and is read again at each start. */
  setDeviceZone(zone: string | null): void {
    if (zone === this.deviceZone) return;
    this.deviceZone = zone;
    this._notify();
  }

  async setSetting(key: string, value: unknown): Promise<void> {
    this.settings[key] = value;
    await Store.setSettings(this.settings);
    await this._changed();
    this._notify();
    this._push();
  }

  /** Several keys in one write and one notification. */
  async setSettings(entries: JsonMap): Promise<void> {
    Object.assign(this.settings, entries);
    await Store.setSettings(this.settings);
    await this._changed();
    this._notify();
    this._push();
  }

  /** `zone`: the city's IANA zone, kept with its coordinates; absent: this device's zone. */
  async setCity(name: string, lat: number, lng: number, zone?: string | null): Promise<void> {
    this.settings.city = name;
    this.settings.lat = lat;
    this.settings.lng = lng;
    this.settings.cityZone = zone == null ? null : { zone, lat, lng };
    await Store.setSettings(this.settings);
    await this._changed();
    this._notify();
    this._push();
  }

  async setMyMosque(mosque: JsonMap | null): Promise<void> {
    const other = this.myTimetable != null && this.myTimetable.mosqueId !== mosque?.id;
    this.myMosque = mosque;
    this.myMosqueGone = false;
    await Store.setMyMosque(mosque);
    if (other) {
      this.myTimetable = null;
      await Store.setTimetable(null);
    }
    await this._changed();
    this._notify();
    this._push();
    if (isRegistered(mosque)) void this.refreshTimetable().catch(ignore);
  }

  async setAuth(
    token: string | null,
    name: string | null,
    opts: {
      mosque?: JsonMap | null;
      srvSettings?: JsonMap | null;
      /**
       * Sends the merged state back to the account: "always" (a new account holds
       * nothing yet), or "ifChanged", when it differs from what the server sent.
       */
      push?: 'always' | 'ifChanged';
      /** The account's address and the time of its copy, from the sign-in answer. */
      account?: string | null;
      changedAt?: number | null;
    } = {},
  ): Promise<void> {
    const before = { token: this.token, userName: this.userName };
    // A change queued under the last account must never go out with the next one's token.
    if (token !== this.token) {
      this._queuedFor = null;
      this._cancelRetry();
    }
    this.token = token;
    this.userName = name;
    try {
      await Store.setUser(token, name);
    } catch (e) {
      // A sign-in that could not be kept must not look signed in until the next restart.
      this.token = before.token;
      this.userName = before.userName;
      throw e;
    }
    if (token != null) this.sessionEnded = false;
    if (opts.mosque != null) {
      this.myMosque = opts.mosque;
      this.myMosqueGone = false;
      await Store.setMyMosque(opts.mosque);
    }
    if (opts.srvSettings != null) {
      this.settings = { ...this.settings, ...opts.srvSettings };
      await Store.setSettings(this.settings);
    }
    const differs =
      !sameJson(this.settings, opts.srvSettings ?? {}) ||
      !sameJson(this.myMosque, opts.mosque ?? null);
    const push = opts.push === 'always' || (opts.push === 'ifChanged' && differs);
    if (token != null && opts.account !== undefined) {
      // The device's state is now this account's: what it owed another account is dropped.
      this._sync = push
        ? { account: opts.account, changedAt: this._now(), pending: true }
        : { account: opts.account, changedAt: opts.changedAt ?? null, pending: false };
      await Store.setSyncState(this._sync);
    } else if (token != null && push) {
      await this._changed();
    }
    this._notify();
    if (push) this._push();
  }

  /**
   * Takes a sign-in answer. A log-in to the account whose change this device still owes,
   * made after the server's copy, keeps the device's state and sends it up.
   */
  async signIn(got: SignIn, opts: { signup: boolean }): Promise<void> {
    const account = got.email?.toLowerCase() ?? null;
    const owed = this._sync;
    const newer =
      !opts.signup &&
      owed.pending &&
      account != null &&
      owed.account === account &&
      owed.changedAt != null &&
      (got.changedAt == null || owed.changedAt > got.changedAt);
    if (newer) {
      await this.setAuth(got.token, got.name, { push: 'always', account });
    } else {
      await this.setAuth(got.token, got.name, {
        mosque: got.mosque,
        srvSettings: got.settings,
        push: opts.signup ? 'always' : 'ifChanged',
        account,
        changedAt: got.changedAt,
      });
    }
    void this.refreshMyMosque({ force: true });
  }

  /** The signed-in account's email, as the server keeps it; null when not known. */
  get userEmail(): string | null {
    return this.token != null ? this._sync.account : null;
  }

  /** Signs out here and ends the session on the server; settings and My Mosque stay. */
  async logout(): Promise<void> {
    const token = this.token;
    await this.setAuth(null, null);
    // Not waited for: offline, the token simply runs out on the server.
    if (token != null) void Api.logout(token).catch(ignore);
  }

  /** Changes the account's password; a refused session signs out here. */
  async changePassword(password: string, current: string): Promise<void> {
    const token = this.token;
    if (token == null) throw new ApiException(kSessionEnded);
    try {
      await Api.userPassword(token, password, current);
    } catch (e) {
      if (isSessionRefusal(e)) await this._endSession(token);
      throw e;
    }
  }

  /**
   * Deletes the account on the server, then signs out here; the device's settings and
   * My Mosque stay, as on log out.
   */
  async deleteAccount(password: string): Promise<void> {
    const token = this.token;
    if (token == null) throw new ApiException(kSessionEnded);
    try {
      await Api.userDelete(token, password);
    } catch (e) {
      if (isSessionRefusal(e)) await this._endSession(token);
      throw e;
    }
    if (this.token === token) await this.setAuth(null, null);
  }

  /** The Account tab has shown that the session ended. */
  ackSessionEnded(): void {
    this.sessionEnded = false;
  }

  // The server no longer takes this token: signed out here, with the device's state kept.
  private async _endSession(token: string): Promise<void> {
    if (this.token !== token) return;
    await this.setAuth(null, null);
    this.sessionEnded = true;
    this._notify();
  }

  private _cancelRetry(): void {
    if (this._retry != null) clearTimeout(this._retry);
    this._retry = null;
  }

  private _scheduleRetry(): void {
    if (this._retry != null || this._retryMs.length === 0) return;
    const wait = this._retryMs[Math.min(this._tries, this._retryMs.length - 1)];
    this._tries++;
    const t: ReturnType<typeof setTimeout> & { unref?: () => void } = setTimeout(() => {
      this._retry = null;
      this._push();
    }, wait);
    // Under Node (tests, tools) a pending retry must not keep the process alive.
    t.unref?.();
    this._retry = t;
  }

  /**
   * Pushes the whole settings map and My Mosque to the account. At most one
   * request is in flight, so an older state can never land after a newer one;
   * a change made meanwhile is sent, as it then stands, once it returns.
   */
  private _push(): void {
    const token = this.token;
    if (token == null) return;
    if (this._syncing) {
      this._queuedFor = token;
      return;
    }
    this._syncing = true;
    void this._runSync(token);
  }

  private async _runSync(first: string): Promise<void> {
    try {
      let token: string | null = first;
      while (token != null && token === this.token) {
        const sent = this._sync;
        try {
          const body: JsonMap = { myMosque: this.myMosque, settings: { ...this.settings } };
          if (sent.changedAt != null) body.changedAt = sent.changedAt;
          await Api.userUpdate(token, body);
          this._tries = 0;
          this._cancelRetry();
          // Only what was sent is settled; a change made meanwhile is still owed.
          if (this._sync === sent && sent.pending && token === this.token) {
            this._sync = { ...sent, pending: false };
            await Store.setSyncState(this._sync).catch(ignore);
            this._notify();
          }
        } catch (e) {
          if (isSessionRefusal(e)) {
            await this._endSession(token).catch(ignore);
            return;
          }
          if (isPassing(e) && token === this.token && this._sync.pending) this._scheduleRetry();
        }
        token = this._queuedFor;
        this._queuedFor = null;
      }
    } finally {
      this._syncing = false;
    }
  }
}

export const app = new AppState();

// Module-level, so React keeps one subscription per component instead of renewing it on
// every redraw.
const subscribe = (cb: () => void) => app.addListener(cb);
const version = () => app.version;

/** Redraws the calling component on every notification of `app`. */
export function useApp(): AppState {
  useSyncExternalStore(subscribe, version);
  return app;
}
