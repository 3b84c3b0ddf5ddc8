// expo-location's calls that the app makes, as mocks a test sets up; by
// default permission is refused, so nothing moves without a test asking.
const Accuracy = { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5 };

const refused = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' };

// Heading listeners: expo-location sends heading events only with the permission.
const headingListeners = new Set();

module.exports = {
  Accuracy,
  __emitHeading: (h) => [...headingListeners].forEach((fn) => fn(h)),
  __headingListeners: () => headingListeners.size,
  getForegroundPermissionsAsync: jest.fn(async () => refused),
  watchHeadingAsync: jest.fn(async (fn) => {
    headingListeners.add(fn);
    return { remove: () => headingListeners.delete(fn) };
  }),
  requestForegroundPermissionsAsync: jest.fn(async () => refused),
  getCurrentPositionAsync: jest.fn(async () => {
    throw new Error('No fix in tests');
  }),
  reverseGeocodeAsync: jest.fn(async () => []),
  hasServicesEnabledAsync: jest.fn(async () => true),
};
