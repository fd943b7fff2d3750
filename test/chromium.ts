import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** What to type where the browser tests find no Chromium. */
export const INSTALL_CHROMIUM =
  'Chromium was not found for the browser tests: install it (`sudo apt-get install -y chromium` on Debian or ' +
  'Ubuntu) or set CHROMIUM_PATH to a Chromium or Chrome executable, then run npm test again.';

const executable = (file: string) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The system Chromium: CHROMIUM_PATH, else `chromium` on PATH; null when there is none. Never a downloaded browser. */
export function locateChromium(env: Record<string, string | undefined> = process.env): string | null {
  if (env.CHROMIUM_PATH) {
    if (!executable(env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable.`);
    return env.CHROMIUM_PATH;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      if (executable(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return null;
}

export function findChromium(): string {
  const found = locateChromium();
  if (!found) throw new Error(INSTALL_CHROMIUM);
  return found;
}

/** `156.0.8078.159`, or null when the executable does not say. */
export function chromiumVersion(executablePath: string): string | null {
  try {
    const out = execFileSync(executablePath, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return /(\d+(?:\.\d+)+)/.exec(out)?.[1] ?? null;
  } catch {
    return null;
  }
}
