import type { Component } from 'vue'
// Which page a path names and how its component is loaded; the table itself is src/pageTable.ts.
import { pageTable, tabBar, type PageEntry } from './pageTable'

/** Pages that came with the entry, so opening them fetches nothing. */
const bundled = new Map<string, Component>()

export function bundlePage(path: string, component: Component): void {
  bundled.set(path.replace(/^\//, ''), component)
}

const byPath = new Map(pageTable.map((p) => [p.path, p]))

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

export function isTabPage(path: string): boolean {
  const clean = path.replace(/^\//, '')
  return tabBar.list.some((t) => t.pagePath === clean)
}

/** Loads a page's component on demand, so each page is its own chunk. */
export function loadPage(path: string): Promise<{ default: Component }> {
  const clean = path.replace(/^\//, '')
  const component = bundled.get(clean)
  if (component) return Promise.resolve({ default: component })
  return import('./pageModules').then(({ pageModules }) => {
    const load = pageModules[`./${clean}.vue`]
    if (!load) throw new Error(`no page file for ${path}`)
    return load()
  })
}
