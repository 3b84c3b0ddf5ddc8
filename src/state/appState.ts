import { useSyncExternalStore } from 'react';

import { Api } from '../clients/api';
import { type JsonMap, sameJson } from '../domain/json';

import { Store } from './store';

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

export class AppState {
  settings: JsonMap = {};
  myMosque: JsonMap | null = null;
  token: string | null = null;
  userName: string | null = null;

  private readonly _listeners: Listener[] = [];
  private _version = 0;
  private _syncing = false;
  // The token a change was queued under while a request was in flight; it goes out
  // only while that same token is held.
  private _queuedFor: string | null = null;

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
    this.token = await Store.getUserToken();
    this.userName = await Store.getUserName();
    this._notify();
  }

  async setSetting(key: string, value: unknown): Promise<void> {
    this.settings[key] = value;
    await Store.setSettings(this.settings);
    this._notify();
    this._sync();
  }

  /** Several keys in one write and one notification. */
  async setSettings(entries: JsonMap): Promise<void> {
    Object.assign(this.settings, entries);
    await Store.setSettings(this.settings);
    this._notify();
    this._sync();
  }

  /** `zone`: the city's IANA zone, kept with its coordinates; absent: this device's zone. */
  async setCity(name: string, lat: number, lng: number, zone?: string | null): Promise<void> {
    this.settings.city = name;
    this.settings.lat = lat;
    this.settings.lng = lng;
    this.settings.cityZone = zone == null ? null : { zone, lat, lng };
    await Store.setSettings(this.settings);
    this._notify();
    this._sync();
  }

  async setMyMosque(mosque: JsonMap | null): Promise<void> {
    this.myMosque = mosque;
    await Store.setMyMosque(mosque);
    this._notify();
    this._sync();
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
    } = {},
  ): Promise<void> {
    const before = { token: this.token, userName: this.userName };
    // A change queued under the last account must never go out with the next one's token.
    if (token !== this.token) this._queuedFor = null;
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
    if (opts.mosque != null) {
      this.myMosque = opts.mosque;
      await Store.setMyMosque(opts.mosque);
    }
    if (opts.srvSettings != null) {
      this.settings = { ...this.settings, ...opts.srvSettings };
      await Store.setSettings(this.settings);
    }
    this._notify();
    const differs =
      !sameJson(this.settings, opts.srvSettings ?? {}) ||
      !sameJson(this.myMosque, opts.mosque ?? null);
    if (opts.push === 'always' || (opts.push === 'ifChanged' && differs)) this._sync();
  }

  logout(): Promise<void> {
    return this.setAuth(null, null);
  }

  /**
   * Pushes the whole settings map and My Mosque to the account. At most one
   * request is in flight, so an older state can never land after a newer one;
   * a change made meanwhile is sent, as it then stands, once it returns.
   */
  private _sync(): void {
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
        try {
          await Api.userUpdate(token, { myMosque: this.myMosque, settings: { ...this.settings } });
        } catch {
          // The account copy catches up with the next change.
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
