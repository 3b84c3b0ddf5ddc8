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

// The accelerometer the same way; unavailable by default, so the magnetometer reads as flat.
const accListeners = new Set();
const Accelerometer = {
  __available: false,
  isAvailableAsync: jest.fn(async () => Accelerometer.__available),
  setUpdateInterval: jest.fn(),
  addListener: jest.fn((fn) => {
    accListeners.add(fn);
    return { remove: () => accListeners.delete(fn) };
  }),
  __emit: (reading) => [...accListeners].forEach((fn) => fn({ timestamp: 0, ...reading })),
  __listeners: () => accListeners.size,
};

const reset = Magnetometer.__reset;
Magnetometer.__reset = () => {
  reset();
  accListeners.clear();
  Accelerometer.__available = false;
};

module.exports = { Magnetometer, Accelerometer };
