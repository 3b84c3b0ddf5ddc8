// Writes the three alert sounds to assets/sounds/. Pure arithmetic, no
// randomness: running it again gives byte-identical files.
//
//   npm run sounds
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const kRate = 22050;
const kOut = join(__dirname, '..', 'assets', 'sounds');

/** 16-bit mono PCM WAV around samples in -1..1 (clipped). */
function wav(samples: Float64Array): Buffer {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // fmt chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(kRate, 24);
  out.writeUInt32LE(kRate * 2, 28); // bytes per second
  out.writeUInt16LE(2, 32); // block align
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    out.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return out;
}

const tau = 2 * Math.PI;

function normalise(samples: Float64Array, peak: number): Float64Array {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  return max > 0 ? samples.map((v) => (v * peak) / max) : samples;
}

/**
 * Two tones in turn, 0.2 s each, ten segments: 2 s. Each segment holds a
 * whole number of cycles (880 × 0.2 = 176, 660 × 0.2 = 132) and every
 * segment starts at phase 0, so the file starts and ends on a zero crossing
 * and loops without a click. Odd harmonics make it harsher, i.e. louder.
 */
function alarm(): Float64Array {
  const seg = Math.round(kRate * 0.2);
  const tones = [880, 660];
  const out = new Float64Array(seg * 10);
  for (let s = 0; s < 10; s++) {
    const f = tones[s % 2];
    for (let n = 0; n < seg; n++) {
      const x = (tau * f * n) / kRate;
      out[s * seg + n] = Math.sin(x) + 0.3 * Math.sin(3 * x) + 0.15 * Math.sin(5 * x);
    }
  }
  return normalise(out, 0.9);
}

/** A soft note: slow attack, long release, light vibrato and two quiet overtones. */
function note(out: Float64Array, start: number, freq: number, dur: number, gain: number): void {
  const first = Math.round(start * kRate);
  const len = Math.round(dur * kRate);
  const attack = 0.12 * kRate;
  const release = 0.45 * kRate;
  let phase = 0;
  for (let n = 0; n < len && first + n < out.length; n++) {
    const t = n / kRate;
    const vibrato = 1 + 0.004 * Math.sin(tau * 5 * t) * Math.min(1, t / 0.4);
    phase += (tau * freq * vibrato) / kRate;
    const env = Math.min(1, n / attack, (len - n) / release);
    const shaped = env * env * (3 - 2 * env); // smoothstep: no corners
    const v = Math.sin(phase) + 0.3 * Math.sin(2 * phase) + 0.12 * Math.sin(3 * phase);
    out[first + n] += (gain * shaped * v) / 1.42;
  }
}

/** A calm rising and falling phrase of about eight seconds, ending in silence. */
function adhan(): Float64Array {
  // D4 as the tonic, on a scale with a lowered second and sixth.
  const d = 293.66;
  const st = (k: number) => d * Math.pow(2, k / 12);
  const phrase: [number, number][] = [
    [0, 0.9],
    [3, 0.6],
    [5, 0.6],
    [7, 1.3],
    [8, 0.5],
    [7, 0.5],
    [5, 0.7],
    [3, 0.6],
    [1, 0.6],
    [0, 1.8],
  ];
  const total = phrase.reduce((sum, [, dur]) => sum + dur, 0) + 0.4;
  const out = new Float64Array(Math.round(total * kRate));
  let t = 0.05;
  for (const [k, dur] of phrase) {
    // Notes overlap a little so the line sounds sung rather than struck.
    note(out, t, st(k), dur + 0.25, 0.55);
    t += dur;
  }
  return out;
}

/** One short, soft 1 kHz beep with rounded edges. */
function beep(): Float64Array {
  const len = Math.round(kRate * 0.25);
  const ramp = 0.03 * kRate;
  const out = new Float64Array(len);
  for (let n = 0; n < len; n++) {
    const env = Math.min(1, n / ramp, (len - 1 - n) / ramp);
    out[n] = 0.35 * env * Math.sin((tau * 1000 * n) / kRate);
  }
  return out;
}

mkdirSync(kOut, { recursive: true });
for (const [name, samples] of [
  ['alarm', alarm()],
  ['adhan', adhan()],
  ['beep', beep()],
] as const) {
  const file = join(kOut, `${name}.wav`);
  const bytes = wav(samples);
  writeFileSync(file, bytes);
  console.log(`${file}: ${(samples.length / kRate).toFixed(2)} s, ${bytes.length} bytes`);
}
