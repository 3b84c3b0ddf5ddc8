import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

const kNames = ['chromium', 'chromium-browser'];

export const kMissingChromium =
  'No Chromium found. Install Debian\'s package "chromium" (apt-get install -y chromium), ' +
  'or point CHROMIUM_PATH at a Chromium binary.';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH wins; otherwise the first chromium on PATH. Never downloads anything. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH=${configured} is not an executable file. ${kMissingChromium}`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of kNames) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new Error(kMissingChromium);
}

export const kLaunchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const kTimeZone = 'Asia/Karachi';

/** Headless system Chromium in the fixed time zone. */
export async function launchChromium(headless = true): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless,
    args: kLaunchArgs,
    env: { ...process.env, TZ: kTimeZone },
  });
}
