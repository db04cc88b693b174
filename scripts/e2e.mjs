// Builds the client, then runs the Playwright journeys against the demo server.
import { execSync } from 'node:child_process'
import { findChromium, missingChromiumMessage } from './find-chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error(missingChromiumMessage)
  process.exit(1)
}
process.env.CHROMIUM_PATH = chromium
execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
execSync(`npx playwright test ${process.argv.slice(2).join(' ')}`, { stdio: 'inherit', env: process.env })
