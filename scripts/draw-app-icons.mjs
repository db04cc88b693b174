// Draws the installable app's icons from our favicon with Chromium (run by hand after changing the icon):
//   node scripts/draw-app-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium, missingChromiumMessage } from './find-chromium.mjs'

const executablePath = findChromium()
if (!executablePath) {
  console.error(missingChromiumMessage)
  process.exit(1)
}
const svg = readFileSync(new URL('../public/favicon.svg', import.meta.url), 'utf8')
const browser = await chromium.launch({ executablePath })
try {
  for (const [size, name, inset] of [
    [192, 'icon-192.png', 0],
    [512, 'icon-512.png', 0],
    // maskable: the launcher may crop to a circle, so the picture keeps to the middle 80 %
    [512, 'icon-maskable-512.png', 0.1],
  ]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const pad = Math.round(size * inset)
    await page.setContent(
      `<body style="margin:0;background:${inset ? '#2431DC' : 'transparent'}">` +
        `<div style="width:${size - 2 * pad}px;height:${size - 2 * pad}px;margin:${pad}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
    )
    writeFileSync(new URL(`../public/${name}`, import.meta.url), await page.screenshot({ omitBackground: !inset }))
    await page.close()
  }
} finally {
  await browser.close()
}
