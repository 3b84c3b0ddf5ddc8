import { fireEvent, screen } from '@testing-library/react-native';

/** Lays out every view that listens for it: sheets snap open only after layout events. */
export function layoutAll(): void {
  const nodes = screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && n.props.onLayout != null,
  );
  for (const n of nodes)
    fireEvent(n, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
}
