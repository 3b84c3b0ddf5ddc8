import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { buildTheme } from '../theme';
import { schemeColors } from '../themeScheme';

// The app ships a written table of the colours; it must be what the colour library gives now.
test.each([
  ['light', MD3LightTheme],
  ['dark', MD3DarkTheme],
] as const)('the %s theme holds the generated scheme (else: npm run themes)', (b, base) => {
  const theme = buildTheme(b);
  expect(theme.dark).toBe(b === 'dark');
  expect(theme.colors).toEqual({ ...base.colors, ...schemeColors(b) });
  expect(theme.colors.primary).toBe(b === 'dark' ? '#2C9E6B' : '#0F5132');
  expect(theme.colors.surfaceDisabled).toMatch(/^#[0-9A-F]{6}1F$/);
});
