import type { Journey } from '../lib/harness';
import { firstStart } from './firstStart';
import { mosques } from './mosques';
import { portals } from './portals';

export const journeys: Journey[] = [firstStart, mosques, portals];
