// Cost of one computeTimes call over many dates, places, methods and Asr rules.
// Prints the median over timed batches, in microseconds, and calls per second.
import { computeTimes } from '../src/domain/prayer';

const kMethods = ['karachi', 'mwl', 'isna', 'egypt', 'makkah', 'tehran'];
const kMadhabs = ['standard', 'hanafi'];
const kBatch = 2000;
const kBatches = 200;

type Input = [Date, string, string, number, number];

/**
 * The generator starts from a fixed seed, so two runs time the same inputs. Method and Asr rule
 * follow from the index rather than from chance: i = 7 gets 'mwl' (7 % 6 = 1) with 'hanafi' (7 % 2
 * = 1).
 */
function inputs(n: number): Input[] {
  let seed = 42;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const from = Date.UTC(1990, 0, 1);
  const span = Date.UTC(2060, 0, 1) - from;
  return Array.from({ length: n }, (_, i) => [
    new Date(from + rnd() * span),
    kMethods[i % kMethods.length],
    kMadhabs[i % 2],
    -65 + rnd() * 130,
    -180 + rnd() * 360,
  ]);
}

const all = inputs(kBatch);
let sink = 0;
const run = () => {
  for (const [d, m, h, lat, lng] of all)
    sink += computeTimes(d, m, h, lat, lng).dhuhr?.getTime() ?? 0;
};

// 20 passes over 2,000 inputs make 40,000 untimed calls before the clock starts.
for (let i = 0; i < 20; i++) run(); // warm-up

const perCall: number[] = [];
for (let b = 0; b < kBatches; b++) {
  const t0 = process.hrtime.bigint();
  run();
  // Nanoseconds to microseconds, then per call: a batch of 8,000,000 ns is 8,000 µs, or 4 µs a
  // call.
  perCall.push(Number(process.hrtime.bigint() - t0) / 1000 / kBatch);
}
perCall.sort((a, b) => a - b);
const median = perCall[Math.floor(perCall.length / 2)];
/**
 * Needs the ascending sort above: with 200 batches this reads index 180, and the median index 100.
 */
const p90 = perCall[Math.floor(perCall.length * 0.9)];

console.log(`computeTimes: ${kBatches} batches of ${kBatch} calls (dates 1990-2060, |lat| <= 65)`);
console.log(`median ${median.toFixed(2)} µs per call (p90 ${p90.toFixed(2)} µs)`);
console.log(`${Math.round(1e6 / median).toLocaleString('en-US')} calls per second`);
if (sink === 42) console.log(''); // keeps the work observable
