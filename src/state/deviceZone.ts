// Keeps `app.deviceZone` equal to the system's zone: at start, on each return to the
// foreground and once a minute while open. A change redraws every time shown for a city
// without a zone of its own and reschedules the notifications, as a change of city does.
import { AppState as DeviceAppState } from 'react-native';

import { readDeviceZone } from '../platform/deviceZone';

import { type AppState } from './appState';

const kCheckMs = 60_000;

/** Returns the unsubscribe. */
export function keepDeviceZone(
  a: AppState,
  read: () => string | null = readDeviceZone,
): () => void {
  const check = () => a.setDeviceZone(read());
  check();
  const sub = DeviceAppState.addEventListener('change', (s) => s === 'active' && check());
  const timer = setInterval(check, kCheckMs);
  return () => {
    sub.remove();
    clearInterval(timer);
  };
}
