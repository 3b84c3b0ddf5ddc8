// expo-secure-store has no web implementation; the browser has no encrypted
// store either, so the token falls back to the origin's localStorage. AsyncStorage
// keeps its values there under the bare key, so these keys carry a prefix of their
// own: else the move of an older build's plain token would find this one and delete it.
const kPrefix = 'olvex.secure.';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export async function getSecure(key: string): Promise<string | null> {
  return storage()?.getItem(kPrefix + key) ?? null;
}

export async function setSecure(key: string, value: string): Promise<void> {
  storage()?.setItem(kPrefix + key, value);
}

export async function deleteSecure(key: string): Promise<void> {
  storage()?.removeItem(kPrefix + key);
}
