// expo-location's calls that the app makes, as mocks a test sets up; by
// default permission is refused, so nothing moves without a test asking.
const Accuracy = { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5 };

const refused = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' };

module.exports = {
  Accuracy,
  requestForegroundPermissionsAsync: jest.fn(async () => refused),
  getCurrentPositionAsync: jest.fn(async () => {
    throw new Error('No fix in tests');
  }),
  reverseGeocodeAsync: jest.fn(async () => []),
  hasServicesEnabledAsync: jest.fn(async () => true),
};
