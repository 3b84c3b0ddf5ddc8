require('react-native-gesture-handler/jestSetup');
require('react-native-reanimated').setUpTests();

jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  // The official mock reads an empty text back as null and cannot remove it;
  // the real store keeps "" as a value.
  const has = (k) => Object.prototype.hasOwnProperty.call(mock.__INTERNAL_MOCK_STORAGE__, k);
  mock.multiGet.mockImplementation(async (keys, cb) => {
    const values = keys.map((k) => [k, has(k) ? mock.__INTERNAL_MOCK_STORAGE__[k] : null]);
    cb && cb(null, values);
    return values;
  });
  mock.multiRemove.mockImplementation(async (keys, cb) => {
    keys.forEach((k) => delete mock.__INTERNAL_MOCK_STORAGE__[k]);
    cb && cb(null);
    return null;
  });
  return mock;
});

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Icons render empty until fonts report loaded.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    isLoading: () => false,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});

jest.mock('expo-secure-store', () => require('./fakeSecureStore'));
jest.mock('expo-audio', () => require('./fakeAudio'));
jest.mock('expo-sensors', () => require('./fakeSensors'));
jest.mock('expo-location', () => require('./fakeLocation'));
jest.mock('expo-localization', () => require('./fakeLocalization'));
jest.mock('expo-notifications', () => require('./fakeNotifications'));
jest.mock('../modules/alarm-access', () => require('./fakeAlarmAccess'));
jest.mock('expo-task-manager', () => require('./fakeBackgroundTask').taskManager);
jest.mock('expo-background-task', () => require('./fakeBackgroundTask').backgroundTask);
