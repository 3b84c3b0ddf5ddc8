// In the browser a portal's sign-in lives in the tab's session storage: it survives a reload
// and ends when the tab is closed, so a shared desk computer is not left signed in.
const kPrefix = 'olvex.portal.';

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export async function getPortalToken(key: string): Promise<string | null> {
  return storage()?.getItem(kPrefix + key) ?? null;
}

export async function setPortalToken(key: string, token: string): Promise<void> {
  storage()?.setItem(kPrefix + key, token);
}

export async function deletePortalToken(key: string): Promise<void> {
  storage()?.removeItem(kPrefix + key);
}
