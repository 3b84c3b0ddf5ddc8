// The app's alarm-access module over the fake notifications device: what
// Android allows, which system pages were opened, and what rings on the alarm
// stream. Like the module, it serves its calls in the order they were made.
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
  hasAlarmPlayer: jest.fn(() => device.alarmPlayer),
  playAlarmSound: jest.fn(async (name, loop) => {
    device.alarmCalls.push(['play', name, loop]);
    // The module stops what rings before it looks for the file.
    device.alarmSound = null;
    if (!device.alarmPlayer || !device.rawFiles.includes(name)) return false;
    device.alarmSound = { name, loop };
    return true;
  }),
  stopAlarmSound: jest.fn(async () => {
    device.alarmCalls.push(['stop']);
    device.alarmSound = null;
  }),
};
