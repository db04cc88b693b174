// Finds Debian's Chromium (or any Chromium) on PATH or through CHROMIUM_PATH; never downloads one.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  // An explicit CHROMIUM_PATH is final: if it names a missing file the result is null, with no
  // fallback to PATH.
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      // An empty PATH entry is skipped, since joining it would give a bare name looked up in the
      // working directory.
      if (dir && existsSync(candidate)) return candidate
    }
  }
  return null
}

export const missingChromiumMessage =
  'Chromium is needed for the browser journeys. Install it with:\n' +
  '  sudo apt-get install chromium fonts-wqy-microhei\n' +
  'or point CHROMIUM_PATH at a Chromium binary.'
