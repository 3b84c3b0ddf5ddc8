// The web side of sharing, against stand-ins for the browser's navigator: the
// share sheet where there is one, else the clipboard, else nothing (the page
// then shows the text).
import { Share } from 'react-native';

import { shareText } from '../share';

// The browser build's branches are taken where a test turns this on.
const mockWeb = { on: false };
// Jest hoists this call above the imports, so the factory may only use an outer variable whose
// name starts with "mock". The getter looks the flag up on each read, so a test can switch builds
// after share has loaded; a read made while mockWeb is still undefined gives false.
jest.mock('../isWeb', () => ({
  get isWeb() {
    return mockWeb?.on ?? false;
  },
}));
afterEach(() => {
  mockWeb.on = false;
});

type Nav = {
  share?: jest.Mock;
  clipboard?: { writeText: jest.Mock };
};

const original = globalThis.navigator;
/**
 * The name decides the outcome: a rejection called AbortError is expected to end as 'dismissed',
 * while the plain NotAllowed error below leads on to the clipboard.
 */
const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });

afterEach(() => {
  jest.restoreAllMocks();
  Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true });
});

describe('on the web', () => {
  beforeEach(() => {
    mockWeb.on = true;
  });

  // The last column says whether the clipboard is tried, not whether it worked: the refusing
  // clipboard has true there and still ends as 'unavailable'.
  test.each([
    ['a share sheet', { share: jest.fn().mockResolvedValue(undefined) }, 'shared', false],
    [
      'a share sheet closed by the user',
      { share: jest.fn().mockRejectedValue(abort) },
      'dismissed',
      false,
    ],
    [
      'a share sheet that fails: the clipboard then',
      {
        share: jest.fn().mockRejectedValue(new Error('NotAllowed')),
        clipboard: { writeText: jest.fn().mockResolvedValue(undefined) },
      },
      'copied',
      true,
    ],
    [
      'only a clipboard',
      { clipboard: { writeText: jest.fn().mockResolvedValue(undefined) } },
      'copied',
      true,
    ],
    [
      'a clipboard that refuses',
      { clipboard: { writeText: jest.fn().mockRejectedValue(new Error('denied')) } },
      'unavailable',
      true,
    ],
    ['neither', {}, 'unavailable', false],
  ])('%s', async (_label, nav: Nav, want, copies) => {
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
    expect(await shareText('Prayer times', 'the text')).toBe(want);
    if (nav.share)
      expect(nav.share).toHaveBeenCalledWith({ title: 'Prayer times', text: 'the text' });
    if (nav.clipboard) expect(nav.clipboard.writeText).toHaveBeenCalledTimes(copies ? 1 : 0);
    if (copies) expect(nav.clipboard!.writeText).toHaveBeenCalledWith('the text');
  });
});

// With mockWeb.on left false, the native branch runs. The spy resolves with dismissedAction, which
// must come back as 'dismissed', and the text travels as message rather than the web's text field.
test('on Android the share sheet gets the text as its message', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
  expect(await shareText('Prayer times', 'the text')).toBe('dismissed');
  expect(share).toHaveBeenCalledWith({ title: 'Prayer times', message: 'the text' });
});
