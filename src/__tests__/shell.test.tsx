import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Appearance } from 'react-native';

import { app } from '../appState';
import { Root } from '../main';

// Paper's bar ignores presses until it has been laid out.
function layoutTabs() {
  for (const label of ['Clock', 'Mosques', 'Account', 'Settings']) {
    const tab = screen.getByLabelText(label);
    fireEvent(tab, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 90, height: 80 } } });
  }
}

beforeEach(async () => {
  await AsyncStorage.clear();
  app.settings = {};
});

test('nothing renders before load completes, then the Clock tab', async () => {
  let finish!: () => void;
  const load = () => new Promise<void>((r) => (finish = r));
  render(<Root load={load} />);
  expect(screen.queryByText('Clock')).toBeNull();
  await act(async () => finish());
  expect(screen.getAllByText('Clock').length).toBeGreaterThan(0);
});

test('stored light theme wins over a dark device', async () => {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
  await AsyncStorage.setItem('settings', JSON.stringify({ theme: 'light' }));
  render(<Root />);
  await act(async () => {});
  expect(app.theme).toBe('light');
});
