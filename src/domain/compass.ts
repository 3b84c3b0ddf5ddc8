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
