// The alert sounds. On Android they ring on the alarm stream through the app's own module, so
// an alert is heard at media volume 0; the web and builds without it use expo-audio, which
// plays on the media stream.
import { type AudioPlayer, type AudioSource, createAudioPlayer } from 'expo-audio';

import * as Access from '../../modules/alarm-access';
import { t } from '../i18n';

export type SoundRow = {
  readonly key: string;
  readonly label: string;
  readonly asset: AudioSource;
};

/** The alert sounds, in the order the pickers list them; the key is the "alertSound" setting. */
export const kSounds: readonly SoundRow[] = [
  { key: 'alarm', label: 'Loud Alarm', asset: require('../../assets/sounds/alarm.wav') },
  { key: 'adhan', label: 'Adhan Call', asset: require('../../assets/sounds/adhan.wav') },
  { key: 'beep', label: 'Gentle Beep', asset: require('../../assets/sounds/beep.wav') },
];

/** The label of a sound key; a key without one shows itself. */
export function soundLabel(key: string): string {
  const row = kSounds.find((s) => s.key === key);
  return row ? t(`sound.${row.key as 'alarm' | 'adhan' | 'beep'}`) : key;
}

// The one player of the process, so at most one alert sound plays at a time.
let _player: AudioPlayer | null = null;
// Bumped by every play and stop: a play that was overtaken while it waited
// for the previous sound to halt must not start its own afterwards.
let _turn = 0;
// The looping alarm ends by itself after this, as phone alarm clocks do, so
// a phone left on a desk does not ring for hours.
export const kAlarmLimitMs = 10 * 60000;
let _limit: ReturnType<typeof setTimeout> | null = null;

function _clearLimit(): void {
  if (_limit != null) clearTimeout(_limit);
  _limit = null;
}

function _limitTurn(turn: number): void {
  _limit = setTimeout(() => {
    _limit = null;
    if (turn === _turn) void Sound.stop();
  }, kAlarmLimitMs);
}

function _get(): AudioPlayer {
  if (_player == null) _player = createAudioPlayer(null);
  return _player;
}

async function _halt(player: AudioPlayer): Promise<void> {
  player.pause();
  await player.seekTo(0);
}

export const Sound = {
  /**
   * Plays a sound key: "alarm" repeats until stopped (unless `once`), the others (and unknown
   * keys) play once.
   */
  async play(key: string, opts: { once?: boolean } = {}): Promise<void> {
    const turn = ++_turn;
    _clearLimit();
    const row = kSounds.find((s) => s.key === key) ?? kSounds[0];
    const loop = key === 'alarm' && opts.once !== true;
    // The module plays its calls in order, so a stop made meanwhile still wins.
    if (Access.hasAlarmPlayer() && (await Access.playAlarmSound(row.key, loop))) {
      try {
        _player?.pause();
      } catch {
        // The fallback player was not playing.
      }
      if (loop && turn === _turn) _limitTurn(turn);
      return;
    }
    const asset = row.asset;
    try {
      const player = _get();
      await _halt(player);
      if (turn !== _turn) return;
      // Loop and volume after replace: the web player makes a new media
      // element on replace and would drop them.
      player.replace(asset);
      player.loop = loop;
      player.volume = 1.0;
      player.play();
      if (loop) _limitTurn(turn);
    } catch {
      // A missing asset or a player error leaves the app silent, nothing more.
    }
  },

  async stop(): Promise<void> {
    ++_turn;
    _clearLimit();
    const native = Access.hasAlarmPlayer();
    if (native) await Access.stopAlarmSound();
    // Without the module, expo-audio is the only player; with it, only after a fallback.
    if (native && _player == null) return;
    try {
      await _halt(_get());
    } catch {
      // Nothing to silence.
    }
  },
};
