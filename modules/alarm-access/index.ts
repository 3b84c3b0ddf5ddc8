// Exact alarms, battery optimisation and a player on the alarm stream, from the
// app's own Android module. Without the module (the web, an old build)
// everything reads as allowed, so nothing is offered that could not be opened,
// and nothing plays here, so the caller plays the sound its own way.
import { requireOptionalNativeModule } from 'expo';

type Native = {
  canScheduleExactAlarms(): boolean;
  isIgnoringBatteryOptimizations(): boolean;
  openExactAlarmSettings(): boolean;
  openBatteryOptimizationSettings(): boolean;
  // Absent from builds made before the player was added.
  playAlarmSound?(name: string, loop: boolean): Promise<boolean>;
  stopAlarmSound?(): Promise<void>;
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

/** Whether this build has the alarm-stream player. */
export function hasAlarmPlayer(): boolean {
  return native?.playAlarmSound != null;
}

/**
 * Plays a bundled sound (its file name in res/raw, without extension) with alarm audio
 * attributes, so it rings at the alarm volume; false when it could not, and nothing plays.
 */
export async function playAlarmSound(name: string, loop: boolean): Promise<boolean> {
  if (native?.playAlarmSound == null) return false;
  try {
    return (await native.playAlarmSound(name, loop)) === true;
  } catch {
    return false;
  }
}

export async function stopAlarmSound(): Promise<void> {
  try {
    await native?.stopAlarmSound?.();
  } catch {
    // Nothing was playing.
  }
}
