import { findFocusedRoute, getPathFromState } from '@react-navigation/native';

import { httpsOrigin, kLinkConfig, linkingFor, pathFromState, stateFromPath } from '../linking';

type Found = { name: string; params?: object };

function place(path: string): { page: string; params: object | undefined } {
  const state = stateFromPath(path);
  const root = state?.routes[state.index ?? state.routes.length - 1];
  const route = findFocusedRoute(state!) as Found;
  return { page: root?.name === 'Tabs' ? `Tabs/${route.name}` : route.name, params: route.params };
}

test.each([
  ['/', 'Tabs/clock', undefined],
  ['/mosques', 'Tabs/mosques', undefined],
  ['/mosques/12', 'Tabs/mosques', { mosque: '12' }],
  ['/mosques/osm-4242', 'Tabs/mosques', { mosque: 'osm-4242' }],
  ['/account', 'Tabs/account', undefined],
  ['/settings', 'Tabs/settings', undefined],
  ['/settings/adjust', 'Adjust', undefined],
  ['/month', 'Month', undefined],
  ['/month/2026-12', 'Month', { month: '2026-12' }],
  ['/mosque-portal', 'MosquePortal', undefined],
  ['/admin', 'AdminPortal', undefined],
  ['/reset-password#token=abc_DEF-123', 'ResetPassword', { token: 'abc_DEF-123' }],
  ['/reset-password?token=abc', 'ResetPassword', { token: 'abc' }],
  // As Android hands over https://…/reset-password#token=…, without the leading slash.
  ['reset-password#token=abc', 'ResetPassword', { token: 'abc' }],
  // Unknown or foreign places open the Clock tab rather than an error.
  ['/nowhere', 'Tabs/clock', undefined],
  ['/display/3', 'Tabs/clock', undefined],
  ['/login.php', 'Tabs/clock', undefined],
  ['/account#token=abc', 'Tabs/account', undefined],
])('%s opens %s', (path, page, params) => {
  const found = place(path);
  expect(found.page).toBe(page);
  if (params) expect(found.params).toEqual(params);
  else expect(found.params ?? {}).not.toHaveProperty('token');
});

test.each([
  ['/month/2026-13', '/month'],
  ['/month/26-12', '/month'],
  ['/month/1800-01', '/month'],
  ['/month/2027-01', '/month/2027-01'],
  ['/mosques/osm-1', '/mosques/osm-1'],
  ['/mosques/a%20b', '/mosques/a%20b'],
  ['/nowhere', '/'],
])('%s is shown as %s', (path, shown) => {
  expect(getPathFromState(stateFromPath(path)!, kLinkConfig)).toBe(shown);
});

test('a page opened straight from an address has the tabs under it', () => {
  const state = stateFromPath('/month/2026-12')!;
  expect(state.routes.map((r) => r.name)).toEqual(['Tabs', 'Month']);
});

test('links open the app through its scheme and its backend’s https origin only', () => {
  expect(linkingFor('https://api.example.org/olvex/api').prefixes).toEqual([
    'olvexclock://',
    'https://api.example.org',
  ]);
  expect(linkingFor('http://192.168.1.5:8080/olvex/api').prefixes).toEqual(['olvexclock://']);
  expect(httpsOrigin('/olvex/api')).toBeNull();
});

test.each([
  [undefined, '/mosque-portal'],
  [7, '/admin'],
])(
  'the timetable page (admin id %s) shows its portal’s address, never its sign-in',
  (adminId, shown) => {
    const state = {
      routes: [
        { name: 'Tabs' },
        { name: adminId ? 'AdminPortal' : 'MosquePortal' },
        {
          name: 'Timetable',
          params: { token: 'secret-token', adminId, publicId: 3, name: 'Noor' },
        },
      ],
    };
    const path = pathFromState(state as never);
    expect(path).toBe(shown);
    expect(path).not.toContain('secret');
  },
);
