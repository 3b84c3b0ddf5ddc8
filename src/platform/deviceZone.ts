// This device's time zone by name, read from the system each time: the JavaScript engine
// keeps the zone it started with for the life of the process, so a zone changed while the
// app stays alive is seen only here. Android drops its own cached zone when the zone
// changes, and expo-localization reads it anew on every call.
import { getCalendars } from 'expo-localization';

import { isZone } from '../domain/zone';

/** The IANA name of this device's zone now, or null where the platform does not say. */
export function readDeviceZone(): string | null {
  try {
    const zone = getCalendars()[0]?.timeZone;
    return isZone(zone) ? zone : null;
  } catch {
    return null;
  }
}
