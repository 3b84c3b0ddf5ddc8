import type { Journey } from '../lib/harness';
import { firstStart } from './firstStart';

export const journeys: Journey[] = [firstStart];
