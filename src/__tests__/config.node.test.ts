import { apiBaseFrom } from '../config';

describe('apiBaseFrom', () => {
  it.each([
    [
      'an absolute base as given',
      'http://10.0.0.2:8080/olvex/api',
      'http://127.0.0.1:9000',
      'http://10.0.0.2:8080/olvex/api',
    ],
    [
      'a path on the page origin',
      '/olvex/api',
      'http://127.0.0.1:9000',
      'http://127.0.0.1:9000/olvex/api',
    ],
    [
      'a path with a trailing slash',
      '/olvex/api/',
      'http://localhost:8081',
      'http://localhost:8081/olvex/api',
    ],
    ['the default without a page', '/olvex/api', undefined, 'https://api.olvex.app/olvex/api'],
    [
      'the default when unset',
      undefined,
      'http://127.0.0.1:9000',
      'https://api.olvex.app/olvex/api',
    ],
    ['the default when blank', '  ', 'http://127.0.0.1:9000', 'https://api.olvex.app/olvex/api'],
  ])('takes %s', (_what, configured, origin, expected) => {
    expect(apiBaseFrom(configured, origin)).toBe(expected);
  });
});
