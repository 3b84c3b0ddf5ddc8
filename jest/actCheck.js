// A state change outside act() means a test looked at the screen before it settled, and the
// warnings it prints bury real errors: the test fails, naming them. Screens that animate or
// wait run on fake time (src/ui/__tests__/time.ts), so nothing lands between a test's steps
// however busy the machine is. OLVEX_STRICT_ACT=0 only reports them, one line a test.
const kOutsideAct = /not wrapped in act\(/;
const original = console.error;
let found = [];

console.error = (...args) => {
  if (args.some((a) => typeof a === 'string' && kOutsideAct.test(a))) {
    found.push(String(args[0]).replace('%s', String(args[1])).split('\n')[0]);
    return;
  }
  original(...args);
};

function check() {
  const seen = found;
  found = [];
  if (seen.length === 0) return;
  const text = `${seen.join('\n')}\nWrap what causes it in act(), or wait for it (findBy…, waitFor).`;
  if (process.env.OLVEX_STRICT_ACT !== '0') throw new Error(text);
  const name = expect.getState().currentTestName ?? 'a suite';
  process.stderr.write(`act(): ${seen.length} update(s) outside act() in "${name}"\n`);
}

afterEach(check);
afterAll(check);
