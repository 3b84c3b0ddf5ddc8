import { format } from 'date-fns/format';

import { clockText } from '../timeText';

describe('clockText', () => {
  test('says what date-fns says for "h:mm:ss a", at every hour and the edges of each', () => {
    for (let hour = 0; hour < 24; hour++) {
      for (const [m, s] of [
        [0, 0],
        [5, 9],
        [59, 59],
      ]) {
        const at = new Date(2025, 0, 6, hour, m, s, 999);
        expect(clockText(at)).toBe(format(at, 'h:mm:ss a'));
      }
    }
  });
});
