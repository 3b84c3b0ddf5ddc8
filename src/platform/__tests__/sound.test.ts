// The asset stub is the same for every file; name them apart.
jest.mock('../../../assets/sounds/alarm.wav', () => 'sounds/alarm.wav');
jest.mock('../../../assets/sounds/adhan.wav', () => 'sounds/adhan.wav');
jest.mock('../../../assets/sounds/beep.wav', () => 'sounds/beep.wav');

// Each test loads a fresh sound module and a fresh recording fake player.
type FakePlayer = {
  source: unknown;
  loop: boolean;
  volume: number;
  playing: boolean;
  /**
   * The player's calls in order, each as the method name and then its details; a play entry
   * carries the source and loop setting in force, as in ['play', asset('adhan'), false].
   */
  calls: unknown[][];
  play: jest.Mock;
  pause: jest.Mock;
  seekTo: jest.Mock;
  replace: jest.Mock;
};
type Audio = { __players: FakePlayer[]; createAudioPlayer: jest.Mock };
type AlarmDevice = {
  alarmPlayer: boolean;
  rawFiles: string[];
  alarmSound: { name: string; loop: boolean } | null;
  alarmCalls: unknown[][];
};

let audio: Audio;
// The app's Android module, faked over the notifications fake's device.
let device: AlarmDevice;
/**
 * These are type-only imports, so the sound module isn't loaded here; the value comes from the
 * require in beforeEach.
 */
let Sound: typeof import('../sound').Sound;
let kSounds: typeof import('../sound').kSounds;

// All three requires must share one isolateModules call: the sound module then gets the same fake
// audio and device objects that the tests inspect. A separate registry for each would leave the
// tests watching players that nobody uses.
beforeEach(() => {
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    audio = require('expo-audio');
    device = require('expo-notifications').__device;
    ({ Sound, kSounds } = require('../sound'));
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});

// Most of this file is expo-audio's path: the web's, and a build without the alarm-stream player.
beforeEach(() => {
  // Hooks run in the order they are declared, outer ones first, so device is already fresh here,
  // and the Android group's own beforeEach can still turn this back on afterwards.
  device.alarmPlayer = false;
});

// A looping alarm's ten-minute limit is a timer; a test leaves none behind.
afterEach(() => Sound.stop());

const asset = (key: string) => kSounds.find((s) => s.key === key)!.asset;
/**
 * Doubles as a check that exactly one player has been created so far, so it fails both before the
 * first one and after a second.
 */
const onlyPlayer = () => {
  expect(audio.__players).toHaveLength(1);
  return audio.__players[0];
};

test('the sound table: keys, labels and distinct assets in order', () => {
  expect(kSounds.map((s) => [s.key, s.label])).toEqual([
    ['alarm', 'Loud Alarm'],
    ['adhan', 'Adhan Call'],
    ['beep', 'Gentle Beep'],
  ]);
  expect(kSounds.map((s) => s.asset)).toEqual([
    'sounds/alarm.wav',
    'sounds/adhan.wav',
    'sounds/beep.wav',
  ]);
});

test.each([
  ['alarm', 'alarm', true],
  ['adhan', 'adhan', false],
  ['beep', 'beep', false],
  ['chime', 'alarm', false], // unknown: the alarm file, once
  ['', 'alarm', false],
])('play(%j) plays the %s file, looping: %s, at full volume', async (key, file, loop) => {
  await Sound.play(key);
  const p = onlyPlayer();
  // Looking at the last entry also proves that nothing touched the player after it started.
  expect(p.calls.at(-1)).toEqual(['play', asset(file), loop]);
  expect(p.loop).toBe(loop);
  expect(p.volume).toBe(1);
});

test('a new sound stops the looping alarm before it starts, on the same player', async () => {
  await Sound.play('alarm');
  await Sound.play('adhan');
  await Sound.play('beep');
  const p = onlyPlayer();
  // The adhan's replace anchors the slice: two entries before it and one after. The halt must come
  // first, since pausing after the replace would act on the new sound.
  const second = p.calls.findIndex((c) => c[0] === 'replace' && c[1] === asset('adhan'));
  expect(p.calls.slice(second - 2, second + 2)).toEqual([
    ['pause'],
    ['seekTo', 0],
    ['replace', asset('adhan')],
    ['play', asset('adhan'), false],
  ]);
  expect(audio.createAudioPlayer).toHaveBeenCalledTimes(1);
});

test('stop() before any play creates the one player and plays nothing', async () => {
  await Sound.stop();
  await Sound.stop();
  const p = onlyPlayer();
  expect(p.play).not.toHaveBeenCalled();
  await Sound.play('beep');
  expect(onlyPlayer().play).toHaveBeenCalledTimes(1);
});

test('stop() silences the alarm and rewinds it', async () => {
  await Sound.play('alarm');
  await Sound.stop();
  const p = onlyPlayer();
  expect(p.playing).toBe(false);
  expect(p.calls.slice(-2)).toEqual([['pause'], ['seekTo', 0]]);
});

// The second play isn't awaited, so stop is called while it is still under way. The single play
// call counted is the first alarm's; the overtaken one must never reach the player.
test('a stop that comes while a play waits for the old sound to halt wins', async () => {
  await Sound.play('alarm');
  const playing = Sound.play('alarm');
  const stopping = Sound.stop();
  await Promise.all([playing, stopping]);
  const p = onlyPlayer();
  expect(p.play).toHaveBeenCalledTimes(1);
  expect(p.playing).toBe(false);
});

describe('the looping alarm ends by itself after ten minutes, as alarm clocks do', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // The async form lets pending promises run between timers, which the awaited steps of a halt
  // need.
  const minutes = (n: number) => jest.advanceTimersByTimeAsync(n * 60000);

  test('still ringing at 9:59, silent at 10:00', async () => {
    await Sound.play('alarm');
    await jest.advanceTimersByTimeAsync(599000);
    expect(onlyPlayer().playing).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(onlyPlayer().playing).toBe(false);
  });

  // In minutes: the first alarm starts at 0 and the second at 6, so the player still sounds at 12
  // and falls silent at 16. A third starts then and is stopped at 21; the adhan runs past 26,
  // where that alarm's limit would have fallen. The six pauses are four plays, one stop and one
  // limit, so a leftover timer would show as a seventh.
  test('a later sound is not cut by an earlier alarm’s limit', async () => {
    await Sound.play('alarm');
    await minutes(6);
    await Sound.play('alarm');
    await minutes(6);
    expect(onlyPlayer().playing).toBe(true);
    await minutes(4);
    expect(onlyPlayer().playing).toBe(false);
    // A stop and a new play also clear the old limit.
    await Sound.play('alarm');
    await minutes(5);
    await Sound.stop();
    await Sound.play('adhan');
    await minutes(6);
    // Six halts, each by a play or a stop or the second alarm's limit; none by the first's.
    expect(onlyPlayer().calls.filter((c) => c[0] === 'pause')).toHaveLength(6);
  });
});

describe('player failures are swallowed', () => {
  const boom = () => {
    throw new Error('player broke');
  };
  test('the player cannot be created', async () => {
    audio.createAudioPlayer.mockImplementationOnce(boom);
    await expect(Sound.play('alarm')).resolves.toBeUndefined();
    // The first fault was used up by the play's attempt, so it is set again for stop, which also
    // creates a player when there is none.
    audio.createAudioPlayer.mockImplementationOnce(boom);
    await expect(Sound.stop()).resolves.toBeUndefined();
  });

  // Both kinds of failure are covered: seekTo returns a rejected promise, while the others throw
  // at once.
  test.each([
    ['pause', boom],
    ['seekTo', () => Promise.reject(new Error('seek failed'))],
    ['replace', boom],
    ['play', boom],
  ] as const)('%s fails', async (method, impl) => {
    // This creates the player without sounding it, so that one method can be broken before play
    // and stop use that same player.
    await Sound.stop();
    const p = onlyPlayer();
    p[method].mockImplementation(impl);
    await expect(Sound.play('adhan')).resolves.toBeUndefined();
    await expect(Sound.stop()).resolves.toBeUndefined();
  });
});

describe('on Android the sound rings on the alarm stream, through the app module', () => {
  beforeEach(() => {
    device.alarmPlayer = true;
  });

  test.each([
    ['alarm', 'alarm', true],
    ['adhan', 'adhan', false],
    ['chime', 'alarm', false],
  ])(
    'play(%j) rings res/raw/%s, looping: %s, and expo-audio stays unused',
    async (key, file, loop) => {
      await Sound.play(key);
      expect(device.alarmSound).toEqual({ name: file, loop });
      // Holds with no player at all as well as with one that was never called.
      expect(audio.__players.flatMap((p) => p.calls)).toEqual([]);
      await Sound.stop();
      expect(device.alarmSound).toBeNull();
      // Nothing else to silence: no media player is made for it.
      expect(audio.createAudioPlayer).not.toHaveBeenCalled();
    },
  );

  // Here both calls reach the device, in order, whereas on the expo-audio path an overtaken play
  // is dropped before it starts.
  test('a stop made while the play is on its way still silences it', async () => {
    const playing = Sound.play('alarm');
    const stopping = Sound.stop();
    await Promise.all([playing, stopping]);
    expect(device.alarmCalls).toEqual([['play', 'alarm', true], ['stop']]);
    expect(device.alarmSound).toBeNull();
  });

  test('a file the build lacks falls back to expo-audio, and stop silences that too', async () => {
    // Leaving adhan out of the list makes the module unable to ring it, while alarm still can, so
    // the test can move between the two outputs.
    device.rawFiles = ['alarm', 'beep'];
    await Sound.play('adhan');
    expect(device.alarmSound).toBeNull();
    const p = onlyPlayer();
    expect(p.calls.at(-1)).toEqual(['play', asset('adhan'), false]);
    // The next sound the module has rings there, and the fallback falls quiet.
    await Sound.play('alarm');
    expect(device.alarmSound).toEqual({ name: 'alarm', loop: true });
    expect(p.playing).toBe(false);
    // The alarm is still ringing in the module when this falls back again, so the stop that
    // follows must leave both outputs quiet.
    await Sound.play('adhan');
    await Sound.stop();
    expect(p.playing).toBe(false);
    expect(device.alarmSound).toBeNull();
  });

  test('the looping alarm ends by itself after ten minutes there too', async () => {
    // The fake clock has to be in place before play, or the limit would be set on the real one.
    // The finally block restores it even when an expectation fails, so later tests don't inherit
    // it.
    jest.useFakeTimers();
    try {
      await Sound.play('alarm');
      await jest.advanceTimersByTimeAsync(599000);
      expect(device.alarmSound).toEqual({ name: 'alarm', loop: true });
      await jest.advanceTimersByTimeAsync(1000);
      expect(device.alarmSound).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
