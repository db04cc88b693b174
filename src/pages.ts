import type { Component } from 'vue'
import { pageTable, tabBar, type PageEntry } from './pageTable'

export * from './pageTable'

// the home tab comes with the entry (see main.ts), not as a chunk of its own
const pageModules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue'])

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
  const load = pageModules[`./${clean}.vue`]
  if (!load) return Promise.reject(new Error(`no page file for ${path}`))
  return load()
}
