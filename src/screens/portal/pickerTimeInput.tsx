// Stands in for the time picker's own hour and minute field (the bundler and Jest
// hand this module to the picker in its place, off the web): the same field, which
// also tells `typedTime` the digits as typed, before the picker clamps them.
import { forwardRef, type ComponentType, type Ref } from 'react';
import type { NativeSyntheticEvent, TextInputChangeEventData } from 'react-native';

import { reportTyped } from './typedTime';

type Props = {
  clockType?: string;
  onChange?: (e: NativeSyntheticEvent<TextInputChangeEventData>) => void;
};

// The package's source module, loaded by path: its types are not part of the package's own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Original = require('react-native-paper-dates/src/Time/TimeInput').default as ComponentType<
  Props & { ref?: Ref<unknown> }
>;

const TimeInput = forwardRef<unknown, Props & Record<string, unknown>>(
  function TimeInput(props, ref) {
    return (
      <Original
        {...props}
        ref={ref}
        onChange={(e) => {
          const { clockType, onChange } = props as Props;
          reportTyped(clockType, e.nativeEvent.text);
          onChange?.(e);
        }}
      />
    );
  },
);

export default TimeInput;
