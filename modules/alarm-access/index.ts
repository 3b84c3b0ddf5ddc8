// Exact alarms and battery optimisation, from the app's own Android module.
// Without the module (the web, an old build) everything reads as allowed, so
// nothing is offered that could not be opened.
import { requireOptionalNativeModule } from 'expo';

type Native = {
  canScheduleExactAlarms(): boolean;
  isIgnoringBatteryOptimizations(): boolean;
  openExactAlarmSettings(): boolean;
  openBatteryOptimizationSettings(): boolean;
};

const native = requireOptionalNativeModule<Native>('OlvexAlarmAccess');

export function canScheduleExactAlarms(): boolean {
  return native?.canScheduleExactAlarms() ?? true;
}

export function isIgnoringBatteryOptimizations(): boolean {
  return native?.isIgnoringBatteryOptimizations() ?? true;
}

/** Opens the system page for exact alarms; false when it could not be opened. */
export function openExactAlarmSettings(): boolean {
  return native?.openExactAlarmSettings() ?? false;
}

/** Opens the system list of apps under battery optimisation; false when it could not be opened. */
export function openBatteryOptimizationSettings(): boolean {
  return native?.openBatteryOptimizationSettings() ?? false;
}
