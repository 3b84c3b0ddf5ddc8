// The ways into a mosque's timetable: the manager's own from the Mosque Portal, any mosque's
// from a row of the Admin Portal, each with its portal's sign-in.
import { fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../../../clients/api';
import { Timetable } from '../../../clients/timetable';

import { choose, openPortal, renderStack, settle } from './harness';

jest.mock('../../../clients/api', () => ({
  ApiException: jest.requireActual('../../../clients/api').ApiException,
  Api: { login: jest.fn(), adminList: jest.fn(), logout: jest.fn() },
}));
jest.mock('../../../clients/timetable', () => ({
  Timetable: {
    range: jest.fn(),
    rules: jest.fn(),
    calendarUrl: (id: unknown) => `https://example.org/calendar.php?id=${id}`,
  },
}));
const api = jest.mocked(Api);
const timetable = jest.mocked(Timetable);

/**
 * The two ids differ so that mixing them up shows: the range and the calendar address use id 12,
 * while the administrator's sign-in carries dbId 7.
 */
const kNoor = {
  dbId: 7,
  id: 12,
  name: 'Masjid Noor',
  email: 'noor@example.org',
  lat: 24.86,
  lng: 67,
};

beforeEach(() => {
  Object.values(api).forEach((f) => f.mockReset());
  timetable.range.mockResolvedValue({ ok: true, timeZone: 'Asia/Karachi', days: [] });
  timetable.rules.mockResolvedValue({ ok: true, rules: null, eid: [] });
});

/**
 * The typed values do not matter, because the fake login accepts anything. The caller must set the
 * login answer, and for the admin the list as well, before calling this.
 */
async function signIn(which: 'mosque' | 'admin') {
  renderStack();
  await openPortal(which);
  fireEvent.changeText(screen.getByLabelText(which === 'mosque' ? 'Email' : 'Username'), 'x');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent.press(screen.getByText('Log in'));
  await settle();
}

// The last column is the identity expected in the rules request: a manager's token stands for the
// one mosque it belongs to, while the administrator's token covers many and needs the row's id
// beside it.
test.each([
  ['the Mosque Portal', 'mosque' as const, { token: 'm-token' }],
  ['a row of the Admin Portal', 'admin' as const, { token: 'a-token', id: 7 }],
])('%s opens the timetable of its mosque with its sign-in', async (_what, which, who) => {
  // Both answers are set in either case. The Mosque Portal takes its mosque from the login, the
  // Admin Portal its rows from the list.
  api.login.mockResolvedValueOnce({ token: who.token, mosque: kNoor });
  api.adminList.mockResolvedValue([kNoor]);
  await signIn(which);
  if (which === 'mosque') fireEvent.press(screen.getByLabelText('Timetable, rules & CSV import'));
  else await choose('Masjid Noor', 'Timetable');
  await settle();
  expect(screen.getByText('Timetable')).toBeTruthy();
  expect(timetable.range).toHaveBeenCalledWith(12, expect.any(String), expect.any(String));
  expect(timetable.rules).toHaveBeenCalledWith(who);
  expect(screen.getByText('https://example.org/calendar.php?id=12')).toBeTruthy();
});
