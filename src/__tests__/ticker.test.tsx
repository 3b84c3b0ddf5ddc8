import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { onEverySecond, tickingState, useTicking } from '../ticker';

afterEach(() => jest.useRealTimers());

describe('the one-second tick', () => {
  test("ticks on the clock's whole seconds, whenever it starts", () => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2025-01-06T09:00:00.700Z'));
    const at: number[] = [];
    const stop = onEverySecond(() => at.push(Date.now() % 1000));
    act(() => jest.advanceTimersByTime(3000));
    stop();
    expect(at).toEqual([0, 0, 0]);
  });

  test('a timer that fires early waits for its second', () => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2025-01-06T09:00:00.000Z'));
    const seconds: number[] = [];
    const stop = onEverySecond(() => seconds.push(new Date().getUTCSeconds()));
    // The clock steps back 3 ms under the pending timer, so it fires at 00.997.
    jest.setSystemTime(new Date('2025-01-06T08:59:59.997Z'));
    act(() => jest.advanceTimersByTime(1000));
    expect(seconds).toEqual([]);
    act(() => jest.advanceTimersByTime(3));
    stop();
    expect(seconds).toEqual([1]);
  });
});

describe('a ticking state', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2025-01-06T09:00:00.000Z'));
  });

  function Shown({ value, draws }: { value: ReturnType<typeof minuteOf>; draws: string[] }) {
    const v = useTicking(value);
    draws.push(v);
    return <Text testID="value">{v}</Text>;
  }
  let computed = 0;
  const state = tickingState((now) => {
    computed++;
    return { second: now.getUTCSeconds(), minute: `minute ${now.getUTCMinutes()}` };
  });
  const minuteOf = () => state.select((s) => s.minute);

  test('is computed once a tick however many read it; a view redraws only when its part changes', () => {
    const draws: string[] = [];
    const seconds = state.select((s) => String(s.second));
    render(
      <>
        <Shown value={minuteOf()} draws={draws} />
        <Shown value={seconds} draws={[]} />
        <Shown value={seconds} draws={[]} />
      </>,
    );
    computed = 0;
    act(() => jest.advanceTimersByTime(3000));
    expect(computed).toBe(3);
    expect(draws).toEqual(['minute 0']);
    act(() => jest.advanceTimersByTime(60_000));
    expect(draws).toEqual(['minute 0', 'minute 1']);
    expect(screen.getAllByTestId('value').map((n) => n.props.children)).toEqual([
      'minute 1',
      '3',
      '3',
    ]);
  });
});
