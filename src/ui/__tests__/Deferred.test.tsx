import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAfterFirstFrame } from '../Deferred';

// The browser build's branches are taken where a test turns this on.
const mockWeb = { on: false };
jest.mock('../../platform/isWeb', () => ({
  get isWeb() {
    return mockWeb?.on ?? false;
  },
}));
afterEach(() => {
  mockWeb.on = false;
});

function Later() {
  return <Text>{useAfterFirstFrame() ? 'after' : 'first'}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useAfterFirstFrame', () => {
  test('on the web it is false for the first frame and true from the next', () => {
    mockWeb.on = true;
    render(<Later />);
    expect(screen.getByText('first')).toBeTruthy();
    act(() => jest.advanceTimersByTime(50));
    expect(screen.getByText('after')).toBeTruthy();
  });

  test('on Android everything is there at once', () => {
    render(<Later />);
    expect(screen.getByText('after')).toBeTruthy();
  });
});
