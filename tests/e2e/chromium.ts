import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** Chromium from CHROME_PATH, then PATH, then the packaged build that `npm install` brings. */
export async function chromiumPath(): Promise<string> {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  const found = onPath(['chromium', 'chromium-browser', 'google-chrome', 'chrome']);
  if (found) return found;
  const packaged = (await import('@sparticuz/chromium')).default;
  // Only the binary: its serverless flags would hide CSP and CORS faults.
  return packaged.executablePath();
}
