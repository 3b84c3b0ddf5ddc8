// Paper switches themes at once. This lays the old theme's page colour over the
// new theme and fades it out, so a change of theme takes 200 ms instead of a blink.
// The cover exists only for those 200 ms; at rest this draws nothing.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { isWeb } from '../platform/isWeb';

const kDurationMs = 200;

/** Place last inside the themed root, so the cover lies over everything else. */
export function ThemeFade({ background }: { background: string }) {
  const [last, setLast] = useState(background);
  const [fade, setFade] = useState<{ id: number; colour: string } | null>(null);
  // Set during render, so the first frame of the new theme already has the cover on it.
  if (last !== background) {
    setLast(background);
    setFade({ id: (fade?.id ?? 0) + 1, colour: last });
  }
  if (fade == null) return null;
  return <Cover key={fade.id} colour={fade.colour} onEnd={() => setFade(null)} />;
}

function Cover({ colour, onEnd }: { colour: string; onEnd: () => void }) {
  const [opacity] = useState(() => new Animated.Value(1));
  const end = useRef(onEnd);
  useEffect(() => {
    end.current = onEnd;
  });
  useEffect(() => {
    const run = Animated.timing(opacity, {
      toValue: 0,
      duration: kDurationMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: !isWeb,
    });
    run.start(({ finished }) => {
      if (finished) end.current();
    });
    return () => run.stop();
  }, [opacity]);
  return (
    <Animated.View
      testID="theme-fade"
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[StyleSheet.absoluteFill, { backgroundColor: colour, opacity }]}
    />
  );
}
