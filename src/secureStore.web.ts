// expo-secure-store has no web implementation; the browser has no encrypted
// store either, so the token falls back to the origin's localStorage.
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export async function getSecure(key: string): Promise<string | null> {
  return storage()?.getItem(key) ?? null;
}

export async function setSecure(key: string, value: string): Promise<void> {
  storage()?.setItem(key, value);
}

export async function deleteSecure(key: string): Promise<void> {
  storage()?.removeItem(key);
}
