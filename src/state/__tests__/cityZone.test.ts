// The zone follows the city when an older build moved the city without it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { calcOf } from '../../domain/calcSettings';
import { AppState } from '../appState';
import { keepCityZone } from '../cityZone';

// Time for a check that has nothing to look up (it ends at once) to have run.
const settle = () => new Promise<void>((r) => setTimeout(r, 50));

beforeEach(() => AsyncStorage.clear());

test('a zone stored for other coordinates is looked up again from the new ones, once', async () => {
  const a = new AppState();
  const makkahZone = { zone: 'Asia/Riyadh', lat: 21.3891, lng: 39.8579 };
  // The sign-in brought Leeds from an older build, beside the zone chosen with Makkah.
  a.settings = { city: 'Leeds', lat: 53.8, lng: -1.55, cityZone: makkahZone };
  expect(calcOf(a).zone).toBeNull();
  const write = jest.spyOn(a, 'setSetting');
  const stop = keepCityZone(a);
  // The town table loads on first use, slowly on a cold, busy machine.
  await waitFor(() => expect(write).toHaveBeenCalled(), { timeout: 10_000 });
  expect(a.settings.cityZone).toEqual({ zone: 'Europe/London', lat: 53.8, lng: -1.55 });
  expect(calcOf(a).zone).toBe('Europe/London');
  expect(JSON.parse((await AsyncStorage.getItem('settings'))!).cityZone.zone).toBe('Europe/London');

  // A city stored without any zone (as older builds always did) keeps the device's.
  await a.setSettings({ cityZone: null, city: 'Karachi, Pakistan', lat: 24.8607, lng: 67.0011 });
  await settle();
  expect(a.settings.cityZone).toBeNull();
  expect(write).toHaveBeenCalledTimes(1);
  stop();
});
