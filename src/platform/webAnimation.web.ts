// The browser has no native animation module: an animation that asks for the native driver
// runs on the JS one anyway, after a console warning. Libraries (Paper's ripples, menus and
// snackbars) ask for it on every platform, so here they get the JS driver from the start.
import { Animated } from 'react-native';

type Start = (value: unknown, config?: { useNativeDriver?: boolean }) => unknown;

const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay' | 'event', Start>;
for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
  const start = animated[name];
  animated[name] = (value, config) => start(value, { ...config, useNativeDriver: false });
}
