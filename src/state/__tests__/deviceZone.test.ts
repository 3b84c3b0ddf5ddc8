// The device's zone by name, read through expo-localization (faked: the system's answer):
// what counts as a zone, when the app hears of a change, and that a change reschedules.
import { AppState as DeviceAppState } from 'react-native';

import { calcOf } from '../../domain/calcSettings';
import { readDeviceZone } from '../../platform/deviceZone';
import { NotifyScheduler } from '../../platform/notifications';
import { AppState } from '../appState';
import { keepDeviceZone } from '../deviceZone';

/**
 * What a test writes to `__device` stays there for the next one, so the zone is put back after
 * each test and the notifications are reset before use.
 */
const localization = jest.requireMock('expo-localization');
const notifications = jest.requireMock('expo-notifications');

/** Returns to the foreground: every listener added since `from`, and not removed, hears it. */
function foreground(from: number) {
  // The mock remembers each call by index, and `mock.results` holds the subscription that the call
  // of the same index returned.
  const m = DeviceAppState.addEventListener as jest.Mock;
  m.mock.calls.forEach(([event, l], i) => {
    // A subscription whose `remove` has been called counts as gone, so `stop()` can be tested.
    const removed = (m.mock.results[i].value?.remove as jest.Mock | undefined)?.mock.calls.length;
    if (i >= from && event === 'change' && !removed) l('active');
  });
}
/**
 * Taken before `keepDeviceZone`, this count is the index of the next listener, which leaves out
 * those of earlier tests.
 */
const listenersNow = () => (DeviceAppState.addEventListener as jest.Mock).mock.calls.length;

afterEach(() => {
  // `mockClear` forgets the recorded calls but keeps the fake's implementation.
  localization.__device.timeZone = process.env.TZ;
  localization.getCalendars.mockClear();
});

test.each([
  ['a zone reads as itself', () => [{ timeZone: 'Asia/Dubai' }], 'Asia/Dubai'],
  ['a name the engine does not know reads as none', () => [{ timeZone: 'Mars/Olympus' }], null],
  ['an empty name reads as none', () => [{ timeZone: '' }], null],
  ['no calendar reads as none', () => [], null],
  [
    'a failing module',
    () => {
      throw new Error('no module');
    },
    null,
  ],
])('%s', (_name, answer, zone) => {
  // The answer holds for one call; after that the fake's usual one applies again.
  localization.getCalendars.mockImplementationOnce(answer);
  expect(readDeviceZone()).toBe(zone);
});

test('read at start and on each return to the foreground; only a change is told', () => {
  const a = new AppState();
  const heard = jest.fn();
  a.addListener(heard);
  const from = listenersNow();
  const stop = keepDeviceZone(a);
  expect(a.deviceZone).toBe('Asia/Karachi');
  // Going from null to Asia/Karachi is itself a change, so it is told once. The next return reads
  // the same name, `setDeviceZone` leaves early, and the count stays at 1.
  expect(heard).toHaveBeenCalledTimes(1);
  foreground(from);
  expect(heard).toHaveBeenCalledTimes(1);

  localization.__device.timeZone = 'Asia/Dubai';
  foreground(from);
  expect(a.deviceZone).toBe('Asia/Dubai');
  expect(heard).toHaveBeenCalledTimes(2);
  // A city without a zone of its own is computed in the device's.
  a.settings = { lat: 24.8607, lng: 67.0011 };
  expect(calcOf(a).zone).toBe('Asia/Dubai');
  a.settings.cityZone = { zone: 'Asia/Karachi', lat: 24.8607, lng: 67.0011 };
  expect(calcOf(a).zone).toBe('Asia/Karachi');

  // The subscription is now removed, so `foreground` skips it and London is never read.
  stop();
  localization.__device.timeZone = 'Europe/London';
  foreground(from);
  expect(a.deviceZone).toBe('Asia/Dubai');
});

test('a change of zone reschedules the notifications, for a city with its own zone too', async () => {
  notifications.__reset();
  notifications.__device.permission = { granted: true, canAskAgain: true };
  const a = new AppState();
  a.settings = {
    notifyWhenClosed: true,
    lat: 24.8607,
    lng: 67.0011,
    cityZone: { zone: 'Asia/Karachi', lat: 24.8607, lng: 67.0011 },
  };
  const from = listenersNow();
  const stop = keepDeviceZone(a);
  const s = new NotifyScheduler(a);
  // Added after `keepDeviceZone`, so the first reading of the zone does not call `update`; the
  // first round comes from `update(true)` alone.
  a.addListener(() => s.update());
  s.update(true);
  await s.idle();
  const cancels = () => notifications.__device.calls.filter((c: string[]) => c[0] === 'cancelAll');
  expect(cancels()).toHaveLength(1);
  localization.__device.timeZone = 'Asia/Dubai';
  foreground(from);
  await s.idle();
  // The city's own zone stayed Asia/Karachi throughout, so the second round can only come from the
  // device's zone.
  expect(cancels()).toHaveLength(2);
  stop();
});
