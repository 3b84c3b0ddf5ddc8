/*
 * Anchors the end-to-end paths to this folder, whatever the working directory.
 */
import { join } from 'node:path';

export const kRoot = join(__dirname, '..');
export const kOut = join(__dirname, 'out');
export const kWeb = join(kOut, 'web');
