// expo-localization, which has no native side in Jest: the device speaks American English,
// and its zone is the test process's (TZ) until a test sets `__device.timeZone`, as the
// system would on a change of zone.
const device = { timeZone: process.env.TZ ?? 'UTC' };

module.exports = {
  __device: device,
  getCalendars: jest.fn(() => [
    { calendar: 'gregory', uses24hourClock: false, firstWeekday: 1, timeZone: device.timeZone },
  ]),
  getLocales: jest.fn(() => [{ languageTag: 'en-US', languageCode: 'en', textDirection: 'ltr' }]),
};
