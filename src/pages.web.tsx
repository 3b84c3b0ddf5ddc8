// In the browser only the Clock tab comes with the first page; each other screen
// is fetched the first time it is shown, with what it alone needs (the sheets'
// libraries, grapheme splitting, the time picker).
import { deferred } from './ui/Deferred';

export const AccountScreen = deferred(
  async () => (await import('./screens/account')).AccountScreen,
);
export const MosquesScreen = deferred(async () => (await import('./sheetParts.web')).MosquesScreen);
export const SettingsScreen = deferred(
  async () => (await import('./screens/settings')).SettingsScreen,
);
export const AdminPortal = deferred(async () => (await import('./screens/portal')).AdminPortal);
export const MosquePortal = deferred(async () => (await import('./screens/portal')).MosquePortal);
export const TimetablePage = deferred(async () => (await import('./screens/portal')).TimetablePage);
export const AdjustScreen = deferred(async () => (await import('./screens/adjust')).AdjustScreen);
export const MonthScreen = deferred(async () => (await import('./screens/month')).MonthScreen);
export const PrayerAlertsScreen = deferred(
  async () => (await import('./screens/prayerAlerts')).PrayerAlertsScreen,
);
export const ResetPasswordScreen = deferred(
  async () => (await import('./screens/resetPassword')).ResetPasswordScreen,
);
