// The protected store on the device: Android's keystore-backed storage.
import * as SecureStore from 'expo-secure-store';

export const getSecure = (key: string): Promise<string | null> => SecureStore.getItemAsync(key);
export const setSecure = (key: string, value: string): Promise<void> =>
  SecureStore.setItemAsync(key, value);
export const deleteSecure = (key: string): Promise<void> => SecureStore.deleteItemAsync(key);
