import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PickerSheet } from '../PickerSheet';

import { layoutAll } from './layout';
import { fakeTime, pass } from './time';

// The sheet slides on animation frames.
fakeTime();

const picked = jest.fn();
const dismissed = jest.fn();

function Host() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Text accessibilityRole="button" onPress={() => setOpen(true)}>
        Open
      </Text>
      <PickerSheet
        visible={open}
        title="Theme"
        items={[
          { key: 'light', label: 'Light' },
          { key: 'dark', label: 'Dark' },
        ]}
        onPick={picked}
        onDismiss={() => {
          dismissed();
          setOpen(false);
        }}
        testID="picker"
      />
    </>
  );
}

async function showOpen() {
  render(
    <PaperProvider>
      <BottomSheetModalProvider>
        <Host />
      </BottomSheetModalProvider>
    </PaperProvider>,
  );
  fireEvent.press(screen.getByText('Open'));
  await pass(20);
  layoutAll();
  await pass(400);
  expect(screen.getByTestId('picker')).toBeTruthy();
}

const back = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

test('Android back closes an open sheet without a choice and keeps the app', async () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  await showOpen();
  await back();
  await pass(500);
  expect(screen.queryByTestId('picker')).toBeNull();
  expect(dismissed).toHaveBeenCalledTimes(1);
  expect(picked).not.toHaveBeenCalled();
  expect(exitApp).not.toHaveBeenCalled();

  // Closed, the sheet no longer takes the press: it goes on to the system.
  await back();
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('a pick releases the back button too', async () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  await showOpen();
  fireEvent.press(screen.getByLabelText('Dark'));
  await pass(500);
  expect(picked.mock.calls).toEqual([['dark']]);
  await back();
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(dismissed).toHaveBeenCalledTimes(1);
});
