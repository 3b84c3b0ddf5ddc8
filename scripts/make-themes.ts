// Writes src/theme/themeColors.ts, the two themes' colours, from src/theme/themeScheme.ts.
// Run it after changing the brand colours; a unit test fails while the table is stale.
//
//   npm run themes
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { brandColors, schemeColors } from '../src/theme/themeScheme';

const kOut = join(__dirname, '..', 'src', 'theme', 'themeColors.ts');

const table = { light: schemeColors('light'), dark: schemeColors('dark') };
const brand = { light: brandColors('light'), dark: brandColors('dark') };
writeFileSync(
  kOut,
  `// Written by scripts/make-themes.ts from themeScheme.ts; do not edit by hand.\n` +
    `export const kThemeColors = ${JSON.stringify(table, null, 2)} as const;\n\n` +
    `export const kBrandColors = ${JSON.stringify(brand, null, 2)} as const;\n`,
);
execFileSync('npx', ['prettier', '--write', kOut], { stdio: 'inherit' });
