import type { Journey } from '../lib/harness';
import { accounts } from './accounts';
import { alert } from './alert';
import { firstStart } from './firstStart';
import { mosques } from './mosques';
import { portals } from './portals';
import { settings } from './settings';

export const journeys: Journey[] = [firstStart, settings, mosques, accounts, alert, portals];
