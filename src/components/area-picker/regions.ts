import { $db } from '@/common/db'
import { api, type Envelope } from '@/config/api'

/** One node of the cached region tree: province → city → county. */
export interface RegionNode {
  id: string
  name: string
  children: RegionNode[]
}

/** The tree as outside data: nodes without a name are dropped, ids become text. */
export function readRegionTree(value: unknown, depth = 0): RegionNode[] {
  if (!Array.isArray(value) || depth > 2) return []
  const nodes: RegionNode[] = []
  for (const item of value) {
    if (!item || typeof item !== 'object') continue
    const { id, name, children } = item as Record<string, unknown>
    if (typeof name !== 'string' || name === '') continue
    nodes.push({ id: String(id ?? ''), name, children: readRegionTree(children, depth + 1) })
  }
  return nodes
}

export interface WheelNode {
  id: string
  name: string
  children?: WheelNode[]
}

/** The tree for the cascading wheels: counties carry no `children`, which would add an empty fourth wheel. */
export function wheelColumns(tree: RegionNode[], depth = 0): WheelNode[] {
  return tree.map(({ id, name, children }) =>
    depth < 2 ? { id, name, children: wheelColumns(children, depth + 1) } : { id, name },
  )
}

/** The stored tree; when start-up could not store it (or it was cleared), it is fetched once and stored. */
export function loadRegionTree(onTree: (tree: RegionNode[]) => void): void {
  const cached = readRegionTree($db.get('areaList'))
  if (cached.length) {
    onTree(cached)
    return
  }
  api.getAreaList({}, (reply: Envelope<unknown[]>) => {
    if (reply?.status !== true) return
    const tree = readRegionTree(reply.data)
    if (!tree.length) return
    $db.set('areaList', reply.data)
    onTree(tree)
  })
}

/** Ids from the province down to the county whose id is `areaId`; [] when it is not in the tree. */
export function pathOf(tree: RegionNode[], areaId: unknown): string[] {
  const wanted = String(areaId ?? '')
  if (!wanted) return []
  for (const province of tree) {
    for (const city of province.children) {
      for (const county of city.children) {
        if (county.id === wanted) return [province.id, city.id, county.id]
      }
    }
  }
  return []
}

/** Ids at the wheel positions `index` (a missing or out-of-range position counts as the first). */
export function pathAt(tree: RegionNode[], index: readonly number[]): string[] {
  const ids: string[] = []
  let level = tree
  for (let i = 0; i < 3 && level.length; i++) {
    const at = Number.isInteger(index[i]) && index[i] >= 0 && index[i] < level.length ? index[i] : 0
    ids.push(level[at].id)
    level = level[at].children
  }
  return ids
}
