import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The chromium to test with: the QUORLINK_CHROMIUM setting, else the first one on PATH. */
export function findChromium() {
  const configured = process.env.QUORLINK_CHROMIUM;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
