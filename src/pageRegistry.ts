import type { Component } from 'vue'
// Which page a path names and how its component is loaded; the table itself is src/pageTable.ts.
import { pageTable, tabBar, type PageEntry } from './pageTable'

type PageModule = { default: Component }
export type PageLoader = () => Promise<PageModule>

/**
 * Loaders that come with the entry (see main.ts), for the pages a launch opens most: such a launch
 * loads its page without the page loaders, whose list of every page is a fair chunk of its own.
 */
const entryLoaders = new Map<string, PageLoader>()

export function loadWithEntry(path: string, load: PageLoader): void {
  entryLoaders.set(path.replace(/^\//, ''), load)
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
export function loadPage(path: string): Promise<PageModule> {
  const clean = path.replace(/^\//, '')
  const own = entryLoaders.get(clean)
  if (own) return own()
  return import('./pageModules').then(({ pageModules }) => {
    const load = pageModules[`./${clean}.vue`]
    if (!load) throw new Error(`no page file for ${path}`)
    return load()
  })
}
