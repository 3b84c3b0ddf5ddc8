// A state change outside act() means a test looked at the screen before it settled, and the
// warnings it prints bury real errors: each one fails the test it happens in.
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
  if (seen.length > 0) {
    throw new Error(
      `${seen.join('\n')}\nWrap what causes it in act(), or wait for it (findBy…, waitFor).`,
    );
  }
}

afterEach(check);
afterAll(check);
