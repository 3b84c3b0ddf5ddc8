import AsyncStorage from '@react-native-async-storage/async-storage';

import { type JsonMap, parseJsonMap } from '../domain/json';
import { readMosque, readSettings } from '../domain/records';
import { readTimetable, type Timetable } from '../domain/timetable';
import { deleteSecure, getSecure, setSecure } from '../platform/secureStore';

const kSettings = 'settings';
const kMyMosque = 'myMosque';
const kUserToken = 'userToken';
const kUserName = 'userName';
const kSync = 'syncState';
const kTimetable = 'myMosqueTimetable';

/** Where the account's copy stands against the device's. */
export type SyncState = {
  /** The account the state belongs to (its address), when known. */
  account: string | null;
  /** When the account's state last changed on this device or on the server (ms). */
  changedAt: number | null;
  /** A change the server has not acknowledged yet. */
  pending: boolean;
};

export const kNoSync: SyncState = { account: null, changedAt: null, pending: false };

export const Store = {
  async getSettings(): Promise<JsonMap> {
    return readSettings(parseJsonMap(await AsyncStorage.getItem(kSettings)));
  },

  async setSettings(map: JsonMap): Promise<void> {
    await AsyncStorage.setItem(kSettings, JSON.stringify(map));
  },

  async getMyMosque(): Promise<JsonMap | null> {
    return readMosque(parseJsonMap(await AsyncStorage.getItem(kMyMosque)));
  },

  async setMyMosque(record: JsonMap | null): Promise<void> {
    if (record == null) await AsyncStorage.removeItem(kMyMosque);
    else await AsyncStorage.setItem(kMyMosque, JSON.stringify(record));
  },

  /** My Mosque's timetable as last fetched; null when none is kept or it is unreadable. */
  async getTimetable(): Promise<Timetable | null> {
    const v = parseJsonMap(await AsyncStorage.getItem(kTimetable));
    const id = v?.mosqueId;
    return typeof id === 'number' || typeof id === 'string' ? readTimetable(v, id) : null;
  },

  async setTimetable(t: Timetable | null): Promise<void> {
    if (t == null) await AsyncStorage.removeItem(kTimetable);
    else await AsyncStorage.setItem(kTimetable, JSON.stringify(t));
  },

  /** Older builds kept the token in the plain store; move it over on first read. */
  async getUserToken(): Promise<string | null> {
    const plain = await AsyncStorage.getItem(kUserToken);
    if (plain != null) {
      await setSecure(kUserToken, plain);
      await AsyncStorage.removeItem(kUserToken);
      return plain === '' ? null : plain;
    }
    // An empty token would go out as "Bearer " and be refused: it is no sign-in.
    const token = await getSecure(kUserToken);
    return token === '' ? null : token;
  },

  async getUserName(): Promise<string | null> {
    return AsyncStorage.getItem(kUserName);
  },

  async getSyncState(): Promise<SyncState> {
    const v = parseJsonMap(await AsyncStorage.getItem(kSync));
    if (v == null) return kNoSync;
    const at = v.changedAt;
    return {
      account: typeof v.account === 'string' ? v.account : null,
      changedAt: typeof at === 'number' && Number.isFinite(at) ? at : null,
      pending: v.pending === true,
    };
  },

  async setSyncState(state: SyncState): Promise<void> {
    await AsyncStorage.setItem(kSync, JSON.stringify(state));
  },

  async setUser(token: string | null, name: string | null): Promise<void> {
    if (token == null) {
      await deleteSecure(kUserToken);
      await AsyncStorage.removeItem(kUserName);
    } else {
      await setSecure(kUserToken, token);
      await AsyncStorage.setItem(kUserName, name ?? '');
    }
  },
};
