// Draws poster SVGs to PNG off the server's event loop: a poster takes tens of milliseconds to draw.
import { parentPort } from 'node:worker_threads'
import { Resvg } from '@resvg/resvg-js'

const font = { loadSystemFonts: true, defaultFontFamily: 'WenQuanYi Micro Hei' }

parentPort.on('message', ({ id, svg }) => {
  try {
    const png = new Resvg(svg, { font, fitTo: { mode: 'original' } }).render().asPng()
    parentPort.postMessage({ id, png })
  } catch (err) {
    parentPort.postMessage({ id, error: String(err) })
  }
})
