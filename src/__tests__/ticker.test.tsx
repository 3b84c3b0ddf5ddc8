import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { useEverySecondWritten } from '../ticker';

const seconds = (now: Date) => String(Math.floor(now.getTime() / 1000) % 1000);

function Shown({ write, draws }: { write: (v: string) => boolean; draws: string[] }) {
  const [, setOther] = useState(0);
  const value = useEverySecondWritten(seconds, write);
  draws.push(value);
  return (
    <Text testID="value" onPress={() => setOther((n) => n + 1)}>
      {value}
    </Text>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2025-01-06T09:00:00.250Z'));
});
afterEach(() => jest.useRealTimers());

describe('useEverySecondWritten', () => {
  test('a writer that takes the values keeps the caller from redrawing; a redraw shows the present', () => {
    const written: string[] = [];
    const write = (v: string) => (written.push(v), true);
    const draws: string[] = [];
    render(<Shown write={write} draws={draws} />);
    const first = draws.length;
    act(() => jest.advanceTimersByTime(3000));
    expect(written).toHaveLength(3);
    expect(new Set(written).size).toBe(3);
    expect(draws).toHaveLength(first);
    // Redrawn for something else, it shows the latest value, not the first it drew.
    act(() => screen.getByTestId('value').props.onPress());
    expect(screen.getByTestId('value').props.children).toBe(written[2]);
  });

  test('where the writer declines, each new value redraws the caller', () => {
    const draws: string[] = [];
    render(<Shown write={() => false} draws={draws} />);
    for (let i = 0; i < 3; i++) {
      const before = screen.getByTestId('value').props.children as string;
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('value').props.children).not.toBe(before);
    }
    expect(new Set(draws).size).toBe(4);
  });
});
