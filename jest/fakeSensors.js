// expo-sensors' magnetometer, driven by the test: unavailable until a test says
// otherwise; __emit sends a reading to every listener.
const listeners = new Set();
const Magnetometer = {
  __available: false,
  __interval: null,
  isAvailableAsync: jest.fn(async () => Magnetometer.__available),
  setUpdateInterval: jest.fn((ms) => {
    Magnetometer.__interval = ms;
  }),
  addListener: jest.fn((fn) => {
    listeners.add(fn);
    return { remove: () => listeners.delete(fn) };
  }),
  __emit: (reading) => [...listeners].forEach((fn) => fn({ timestamp: 0, z: -30, ...reading })),
  __listeners: () => listeners.size,
  __reset: () => {
    listeners.clear();
    Magnetometer.__available = false;
    Magnetometer.__interval = null;
  },
};

module.exports = { Magnetometer };
