import { typedTimeOk } from '../typedTime';

// What the picker's keyboard fields held when Ok was pressed; absent ones were not typed.
test.each([
  [{}, true],
  [{ hour: '0', minute: '0' }, true],
  [{ hour: '23', minute: '59' }, true],
  [{ hour: '07' }, true],
  [{ hour: '24', minute: '00' }, false],
  [{ hour: '25', minute: '99' }, false],
  [{ minute: '60' }, false],
  [{ hour: '', minute: '30' }, false],
  [{ hour: '1a' }, false],
  [{ hour: '123' }, false],
])('%j is a time of day: %s', (typed, ok) => {
  expect(typedTimeOk(typed)).toBe(ok);
});
