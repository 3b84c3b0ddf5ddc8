// What `npm start` prints for reaching the demo from a phone.
import { phoneLines } from './serve';

describe('the phone lines', () => {
  test.each([
    {
      env: {},
      port: 8080,
      lan: '192.168.1.20',
      start: '  OLVEX_HOST=0.0.0.0 npm start',
      expo: '  EXPO_PUBLIC_API_BASE=http://192.168.1.20:8080/olvex/api npx expo start',
    },
    {
      env: { OLVEX_PORT: '9000' },
      port: 9000,
      lan: '10.0.0.5',
      start: '  OLVEX_HOST=0.0.0.0 OLVEX_PORT=9000 npm start',
      expo: '  EXPO_PUBLIC_API_BASE=http://10.0.0.5:9000/olvex/api npx expo start',
    },
    {
      env: { OLVEX_PORT: '9000' },
      port: 9000,
      lan: null,
      start: '  OLVEX_HOST=0.0.0.0 OLVEX_PORT=9000 npm start',
      expo: '  EXPO_PUBLIC_API_BASE=http://<LAN-IP>:9000/olvex/api npx expo start',
    },
  ])('OLVEX_PORT $env.OLVEX_PORT, address $lan', ({ env, port, lan, start, expo }) => {
    expect(phoneLines(env, port, lan).slice(1)).toEqual([start, expo]);
  });
});
