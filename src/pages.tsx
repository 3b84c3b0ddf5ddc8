// Kept .tsx like its .web.tsx twin: Metro tries name.web.ts, then name.ts, before name.web.tsx.
// The screens beside the Clock tab. On Android the whole app is one bytecode
// file mapped into memory, so they are simply there.
export { AccountScreen } from './screens/account';
export { AdjustScreen } from './screens/adjust';
export { MonthScreen } from './screens/month';
export { MosquesScreen } from './screens/mosques';
export { PrayerAlertsScreen } from './screens/prayerAlerts';
export { AdminPortal, MosquePortal, TimetablePage } from './screens/portal';
export { SettingsScreen } from './screens/settings';
export { ResetPasswordScreen } from './screens/resetPassword';
