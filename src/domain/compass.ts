// The phone's heading from the magnetometer, for the qibla needle. Plain
// TypeScript, so the geometry is tested without a sensor.

/**
 * Degrees clockwise from magnetic north to the top edge of a phone lying flat,
 * from the field along the device's x (right) and y (top) axes; null without
 * a horizontal field to go by.
 */
export function headingOf(x: number, y: number): number | null {
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.hypot(x, y) < 1e-6) return null;
  return ((Math.atan2(-x, y) * 180) / Math.PI + 360) % 360;
}

export type Vec3 = { readonly x: number; readonly y: number; readonly z: number };

const cross = (a: Vec3, b: Vec3): Vec3 => ({
  x: a.y * b.z - a.z * b.y,
  y: a.z * b.x - a.x * b.z,
  z: a.x * b.y - a.y * b.x,
});

/**
 * Degrees clockwise from magnetic north to the phone's top edge however the
 * phone is tilted: the field `mag` and the accelerometer's `up` (the reaction
 * to gravity, +z with the phone flat and face up) in the device's axes. East
 * is field × up and north is up × east, as Android's rotation matrix has them.
 * Null when either vector is missing or they are parallel (no horizontal field).
 */
export function tiltHeading(mag: Vec3, up: Vec3): number | null {
  const all = [mag.x, mag.y, mag.z, up.x, up.y, up.z];
  if (!all.every(Number.isFinite)) return null;
  const upLen = Math.hypot(up.x, up.y, up.z);
  if (upLen < 1e-6) return null;
  const east = cross(mag, up);
  const eastLen = Math.hypot(east.x, east.y, east.z);
  if (eastLen < 1e-6 * Math.hypot(mag.x, mag.y, mag.z) * upLen || eastLen === 0) return null;
  const north = cross(up, east);
  return ((Math.atan2(east.y / eastLen, north.y / (eastLen * upLen)) * 180) / Math.PI + 360) % 360;
}

/**
 * The heading from expo-location's heading event: its true heading where it
 * knows one (it may be negative, as -5 for 355°; exactly -1 means unknown),
 * else the magnetic one. `true` says which it is.
 */
export function locationHeading(
  trueHeading: number,
  magHeading: number,
): { degrees: number; true: boolean } | null {
  const norm = (d: number) => ((d % 360) + 360) % 360;
  if (Number.isFinite(trueHeading) && trueHeading !== -1)
    return { degrees: norm(trueHeading), true: true };
  if (Number.isFinite(magHeading) && magHeading >= -360)
    return { degrees: norm(magHeading), true: false };
  return null;
}

/** Below this accuracy level of the platform (0–3) the compass wants calibrating. */
export const kCalibrateBelow = 2;

/**
 * Smooths headings as unit vectors, so the needle eases across north instead
 * of swinging the long way round from 359° to 0°.
 */
export class HeadingSmoother {
  private _x = 0;
  private _y = 0;
  private _started = false;

  constructor(private readonly _weight = 0.25) {}

  push(heading: number): number {
    const r = (heading * Math.PI) / 180;
    if (!this._started) {
      this._x = Math.cos(r);
      this._y = Math.sin(r);
      this._started = true;
    } else {
      this._x += (Math.cos(r) - this._x) * this._weight;
      this._y += (Math.sin(r) - this._y) * this._weight;
    }
    return ((Math.atan2(this._y, this._x) * 180) / Math.PI + 360) % 360;
  }
}

/** The needle's turn on screen: where the qibla lies relative to the phone's top. */
export function needleAngle(qibla: number, heading: number | null): number {
  return (((qibla - (heading ?? 0)) % 360) + 360) % 360;
}
