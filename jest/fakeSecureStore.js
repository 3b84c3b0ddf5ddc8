// In-memory stand-in for the device keystore.
const values = new Map();

module.exports = {
  __values: values,
  getItemAsync: jest.fn(async (key) => (values.has(key) ? values.get(key) : null)),
  setItemAsync: jest.fn(async (key, value) => {
    // Kept as a string, so 5 reads back as '5'; a key with no entry reads as null.
    values.set(key, String(value));
  }),
  deleteItemAsync: jest.fn(async (key) => {
    values.delete(key);
  }),
  isAvailableAsync: jest.fn(async () => true),
};
