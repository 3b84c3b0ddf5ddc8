// The browser cannot ring while the page is closed: the setting is not offered.
export const kCanNotify = false;

export async function hasPermission(): Promise<boolean> {
  return false;
}

export async function requestPermission(): Promise<boolean> {
  return false;
}

export function openSystemSettings(): void {}

export function usePrayerNotifications(
  _onNotified: (alertKey: string, tapped: boolean) => void,
): void {}
