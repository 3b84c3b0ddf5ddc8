/*
 * Gathers the imported journeys into one array in a hand-written order, from firstStart to
 * portals, for other modules to take whole.
 */
import type { Journey } from '../lib/harness';

import { accounts } from './accounts';
import { alert } from './alert';
import { clock } from './clock';
import { firstStart } from './firstStart';
import { mosques } from './mosques';
import { portals } from './portals';
import { settings } from './settings';
import { signIn } from './signIn';

export const journeys: Journey[] = [
  firstStart,
  clock,
  settings,
  mosques,
  accounts,
  signIn,
  alert,
  portals,
];
