// The app module's JavaScript side over a faked native module: what a build with, without
// and from before the alarm-stream player gets from it.
type Native = Record<string, jest.Mock>;
type Access = typeof import('../../../modules/alarm-access');

/**
 * Evaluates the module again for each case: the isolated registry keeps one case's native object
 * from reaching the next, and doMock has to run before the require so that the module finds this
 * fake as it loads.
 */
function load(native: Native | null): Access {
  let mod!: Access;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ requireOptionalNativeModule: () => native }));
    // Drops a mock registered for this path, so the real JavaScript side answers and only expo is
    // faked.
    jest.unmock('../../../modules/alarm-access');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('../../../modules/alarm-access');
  });
  return mod;
}

// Having a player and playing are separate answers: the last two rows report a player because its
// functions exist, yet playing resolves to false, as only a true from the native side counts.
test.each([
  ['no module (the web)', null, false],
  ['a build made before the player', { canScheduleExactAlarms: jest.fn(() => true) }, false],
  [
    'a player that throws',
    { playAlarmSound: jest.fn(() => Promise.reject(new Error('no'))), stopAlarmSound: jest.fn() },
    true,
  ],
  [
    'a player that answers other than true',
    { playAlarmSound: jest.fn(async () => undefined), stopAlarmSound: jest.fn() },
    true,
  ],
])('%s: nothing counts as playing and stop does not throw', async (_name, native, has) => {
  const m = load(native as Native | null);
  expect(m.hasAlarmPlayer()).toBe(has);
  await expect(m.playAlarmSound('alarm', true)).resolves.toBe(false);
  await expect(m.stopAlarmSound()).resolves.toBeUndefined();
});

test('the player is asked for the file and the loop, and stopped', async () => {
  const native = {
    playAlarmSound: jest.fn(async () => true),
    stopAlarmSound: jest.fn(() => Promise.reject(new Error('already stopped'))),
  };
  const m = load(native);
  await expect(m.playAlarmSound('adhan', false)).resolves.toBe(true);
  expect(native.playAlarmSound).toHaveBeenCalledWith('adhan', false);
  // The native stop rejects here, yet the wrapper resolves, so a caller has nothing to catch.
  await expect(m.stopAlarmSound()).resolves.toBeUndefined();
  expect(native.stopAlarmSound).toHaveBeenCalledTimes(1);
});
