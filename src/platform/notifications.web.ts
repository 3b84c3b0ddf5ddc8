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

export function openExactAlarmSettings(): void {}

export function openBatterySettings(): void {}

export async function batteryOffered(): Promise<boolean> {
  return true;
}

export async function markBatteryOffered(): Promise<void> {}

export function useAlarmAccess() {
  return { until: null as Date | null, exact: true, battery: false, refresh: () => {} };
}
