// A recording stand-in for expo-notifications, which has no implementation
// here. Its enums and its trigger parsing are the library's own, so a
// request it would refuse fails here too; what the device keeps is in `__device`.
const channelTypes = require('expo-notifications/build/NotificationChannelManager.types');
const types = require('expo-notifications/build/Notifications.types');
const { parseTrigger } = require('expo-notifications/build/scheduleNotificationAsync');

const device = {
  permission: { granted: false, canAskAgain: true },
  // What the permission dialog answers.
  answer: true,
  requests: 0,
  channels: new Map(),
  scheduled: new Map(),
  // Notifications in the tray.
  presented: [],
  handler: null,
  responseListeners: [],
  lastResponse: null,
  // Set to make the next scheduling call fail.
  failNext: false,
  calls: [],
  // The app's own alarm-access module (jest/fakeAlarmAccess.js) reads these.
  exactAlarms: true,
  batteryExempt: true,
  // System pages opened, by name.
  pages: [],
  // The module's alarm-stream player: whether the build has it, the files in res/raw, and
  // what rings on the alarm stream now ({ name, loop } or null).
  alarmPlayer: true,
  rawFiles: ['alarm', 'adhan', 'beep'],
  alarmSound: null,
  alarmCalls: [],
};

function reset() {
  device.permission = { granted: false, canAskAgain: true };
  device.answer = true;
  device.requests = 0;
  device.channels.clear();
  device.scheduled.clear();
  device.presented = [];
  device.handler = null;
  device.responseListeners = [];
  device.lastResponse = null;
  device.failNext = false;
  device.calls = [];
  device.exactAlarms = true;
  device.batteryExempt = true;
  device.pages = [];
  device.alarmPlayer = true;
  device.rawFiles = ['alarm', 'adhan', 'beep'];
  device.alarmSound = null;
  device.alarmCalls = [];
  for (const f of Object.values(module.exports)) if (jest.isMockFunction(f)) f.mockClear();
}

const status = () => ({
  status: device.permission.granted ? 'granted' : 'denied',
  granted: device.permission.granted,
  canAskAgain: device.permission.canAskAgain,
  expires: 'never',
});

module.exports = {
  ...types,
  ...channelTypes,
  __device: device,
  __reset: reset,
  /** Shows a scheduled request in the tray, as its moment does with the app away. */
  __present(identifier) {
    const req = device.scheduled.get(identifier);
    const n = {
      date: Date.now(),
      request: { identifier, content: req.content, trigger: req.trigger },
    };
    device.presented.push(n);
    return n;
  },
  /** Delivers a tap on a scheduled request's notification. */
  __tap(identifier) {
    const response = {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: module.exports.__present(identifier),
    };
    device.lastResponse = response;
    for (const l of [...device.responseListeners]) l(response);
  },
  getPermissionsAsync: jest.fn(async () => status()),
  requestPermissionsAsync: jest.fn(async () => {
    device.requests++;
    if (device.permission.canAskAgain) {
      device.permission.granted = device.answer;
      // Android stops asking after a refusal.
      device.permission.canAskAgain = device.answer;
    }
    return status();
  }),
  setNotificationChannelAsync: jest.fn(async (id, channel) => {
    if (!channel || typeof channel.name !== 'string' || channel.importance == null)
      throw new Error('a channel needs a name and an importance');
    // A channel's sound is fixed once created.
    const old = device.channels.get(id);
    device.channels.set(id, old ? { ...channel, sound: old.sound } : channel);
    return device.channels.get(id);
  }),
  scheduleNotificationAsync: jest.fn(async (request) => {
    if (device.failNext) {
      device.failNext = false;
      throw new Error('scheduling failed');
    }
    const trigger = parseTrigger(request.trigger);
    if (trigger?.channelId != null && !device.channels.has(trigger.channelId))
      throw new Error(`no channel ${trigger.channelId}`);
    const id = request.identifier ?? `id-${device.scheduled.size}`;
    device.calls.push(['schedule', id]);
    device.scheduled.set(id, { content: request.content, trigger });
    return id;
  }),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => {
    device.calls.push(['cancelAll']);
    device.scheduled.clear();
  }),
  getAllScheduledNotificationsAsync: jest.fn(async () =>
    [...device.scheduled].map(([identifier, r]) => ({ identifier, ...r })),
  ),
  getPresentedNotificationsAsync: jest.fn(async () => [...device.presented]),
  setNotificationHandler: jest.fn((h) => {
    device.handler = h;
  }),
  addNotificationResponseReceivedListener: jest.fn((l) => {
    device.responseListeners.push(l);
    return {
      remove: () => {
        device.responseListeners = device.responseListeners.filter((x) => x !== l);
      },
    };
  }),
  getLastNotificationResponse: jest.fn(() => device.lastResponse),
  clearLastNotificationResponse: jest.fn(() => {
    device.lastResponse = null;
  }),
};
