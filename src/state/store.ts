import AsyncStorage from '@react-native-async-storage/async-storage';

import { type JsonMap, parseJsonMap } from '../domain/json';
import { readMosque, readSettings } from '../domain/records';
import { deleteSecure, getSecure, setSecure } from '../platform/secureStore';

const kSettings = 'settings';
const kMyMosque = 'myMosque';
const kUserToken = 'userToken';
const kUserName = 'userName';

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

  /** Older builds kept the token in the plain store; move it over on first read. */
  async getUserToken(): Promise<string | null> {
    const plain = await AsyncStorage.getItem(kUserToken);
    if (plain != null) {
      await setSecure(kUserToken, plain);
      await AsyncStorage.removeItem(kUserToken);
      return plain;
    }
    return getSecure(kUserToken);
  },

  async getUserName(): Promise<string | null> {
    return AsyncStorage.getItem(kUserName);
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
