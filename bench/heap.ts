// Memory over 200 page cycles: the whole JS heap, and how much of it is objects and how much compiled code.
import type { CDPSession, Page } from 'playwright-core'

export interface HeapFigure {
  /** JS objects (everything in the V8 heap but compiled code), bytes */
  objects: number
  /** compiled code and its metadata (bytecode, optimised code, feedback), bytes */
  code: number
  /** the whole V8 heap as Runtime.getHeapUsage reports it, bytes */
  used: number
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
}

/**
 * Sizes after a full collection, from a heap snapshot. Compiled code keeps growing for hundreds of
 * cycles as V8 optimises more functions and throws optimised code away again; that is no memory
 * the app holds on to, so it is counted apart. Objects of the engine embedding the page (DOM,
 * network records) are not in the JS heap and not counted.
 */
export async function heapFigure(cdp: CDPSession): Promise<HeapFigure> {
  const chunks: string[] = []
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const used = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
  const snap = JSON.parse(chunks.join('')) as Snapshot
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let objects = 0
  let code = 0
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]]
    const size = snap.nodes[i + sizeAt]
    if (type === 'code') code += size
    else if (type !== 'native' && type !== 'synthetic') objects += size
  }
  return { objects, code, used }
}

/**
 * Where a tap on the element lands, asked of the browser once: the driver's own element lookup
 * runs a script inside the page, whose compiled code would then be counted with the app's.
 */
async function tapPoint(cdp: CDPSession, selector: string): Promise<{ x: number; y: number }> {
  const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } }
  const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })) as { nodeId: number }
  if (!nodeId) throw new Error(`nothing to tap at ${selector}`)
  const { model } = (await cdp.send('DOM.getBoxModel', { nodeId })) as { model: { border: number[] } }
  await cdp.send('DOM.disable')
  const [x1, y1, , , x3, y3] = model.border
  return { x: (x1 + x3) / 2, y: (y1 + y3) / 2 }
}

/**
 * Opens a page by a tap and closes it with the back button, 200 times, and takes the heap after 0, 100 and 200.
 * The taps are input events sent by the browser, like a finger's, so nothing of the driver runs in the page.
 */
export async function openClose200(
  page: Page,
  startUrl: string,
  opener: string,
): Promise<{ before: HeapFigure; middle: HeapFigure; after: HeapFigure }> {
  const cdp = await page.context().newCDPSession(page)
  await page.goto(startUrl)
  await page.waitForLoadState('networkidle')
  const at = await tapPoint(cdp, opener)
  const cycle = async () => {
    const from = page.url()
    await page.mouse.click(at.x, at.y)
    await page.waitForURL((u) => u.toString() !== from)
    await page.goBack()
    await page.waitForURL(from)
  }
  // warm up first: chunk cache, compiled code and its feedback grow the heap for a while without leaking
  for (let i = 0; i < 50; i++) await cycle()
  const before = await heapFigure(cdp)
  for (let i = 0; i < 100; i++) await cycle()
  const middle = await heapFigure(cdp)
  for (let i = 0; i < 100; i++) await cycle()
  const after = await heapFigure(cdp)
  await cdp.detach()
  return { before, middle, after }
}
