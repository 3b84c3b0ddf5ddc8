// On the web both stores live in the page's localStorage: AsyncStorage under the bare
// key, the protected store's fallback beside it. Here both run over one shared fake.
import { Store } from '../store';

/**
 * Jest lifts `jest.mock` above the imports and lets its factories use outer variables only when
 * their names start with `mock`. The map is touched only inside the functions, once it exists.
 */
const mockPage = new Map<string, string>();

jest.mock('../../platform/secureStore', () => jest.requireActual('../../platform/secureStore.web'));
jest.mock('@react-native-async-storage/async-storage', () => ({
  // A Map gives undefined for an absent key, where AsyncStorage gives null.
  getItem: async (k: string) => mockPage.get(k) ?? null,
  setItem: async (k: string, v: string) => void mockPage.set(k, v),
  removeItem: async (k: string) => void mockPage.delete(k),
}));

beforeAll(() => {
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: {
      getItem: (k: string) => mockPage.get(k) ?? null,
      setItem: (k: string, v: string) => void mockPage.set(k, String(v)),
      removeItem: (k: string) => void mockPage.delete(k),
    },
  });
});

beforeEach(() => mockPage.clear());

test('a stored sign-in survives any number of restarts', async () => {
  await Store.setUser('tok-1', 'Amina');
  // Each read stands for a restart. A single one would not show a read that deletes the token
  // while tidying up the bare key.
  for (let start = 0; start < 3; start++) expect(await Store.getUserToken()).toBe('tok-1');
  expect(await Store.getUserName()).toBe('Amina');
});

test('a token an earlier build kept under the bare key is kept, and read once moved', async () => {
  mockPage.set('userToken', 'tok-old');
  expect(await Store.getUserToken()).toBe('tok-old');
  // The first read moved the token, so this one finds it in its new place.
  expect(await Store.getUserToken()).toBe('tok-old');
  expect(mockPage.has('userToken')).toBe(false);
});

test('log-out removes the token for good', async () => {
  await Store.setUser('tok-1', 'Amina');
  await Store.setUser(null, null);
  expect(await Store.getUserToken()).toBeNull();
  // Checks the whole page, so a copy left under any key by either store fails the test.
  expect([...mockPage.keys()]).toEqual([]);
});
