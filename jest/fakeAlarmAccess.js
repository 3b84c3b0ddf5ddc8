// The app's alarm-access module over the fake notifications device: what
// Android allows, and which system pages were opened.
const { __device: device } = require('./fakeNotifications');

module.exports = {
  canScheduleExactAlarms: jest.fn(() => device.exactAlarms),
  isIgnoringBatteryOptimizations: jest.fn(() => device.batteryExempt),
  openExactAlarmSettings: jest.fn(() => {
    device.pages.push('exact-alarms');
    return true;
  }),
  openBatteryOptimizationSettings: jest.fn(() => {
    device.pages.push('battery');
    return true;
  }),
};
