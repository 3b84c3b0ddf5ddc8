// Shared by the Clock tab's suites: fake timers over an empty app state, and
// the layout events the bottom sheet waits for before it snaps open.
import { fireEvent, screen } from '@testing-library/react-native';

import { app } from '../../state/appState';

export function freshClockState(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    app.settings = {};
    app.myMosque = null;
    app.myTimetable = null;
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

export function layoutSheet(): void {
  const nodes = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props.onLayout);
  for (const n of nodes) {
    fireEvent(n, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  }
}
