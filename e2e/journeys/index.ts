import type { Journey } from '../lib/harness';
import { firstStart } from './firstStart';
import { portals } from './portals';

export const journeys: Journey[] = [firstStart, portals];
