/*
 * Feeds hand-made account answers to readSignIn and checks the mosque and settings it returns:
 * wrongly typed members drop out, while well-typed and unknown ones stay.
 */
import { readSignIn } from '../signIn';

const answer = (user: Record<string, unknown>) => ({ ok: true, token: 'a-token', user });

test.each([
  [
    'members of the wrong type in My Mosque read as absent; the record stays',
    { name: 'Ali', myMosque: { id: 3, name: 5, jamaat: { fajr: '05:30' }, x: 1 } },
    { mosque: { id: 3, jamaat: { fajr: '05:30' }, x: 1 } },
  ],
  [
    "a damaged setting is left out, so the device's own value stays",
    { name: 'Ali', settings: { theme: 3, lat: 'north', city: 'Lahore, Pakistan', later: true } },
    { settings: { city: 'Lahore, Pakistan', later: true } },
  ],
  ['no copy on the account', { name: null, myMosque: null }, { mosque: null, settings: null }],
])('%s', (_name, user, expected) => {
  const { mosque, settings } = readSignIn(answer(user));
  // Both parts default to null, so the first two rows name just the part they expect to be filled.
  expect({ mosque, settings }).toEqual({ mosque: null, settings: null, ...expected });
});
