import type { Component } from 'vue'
import { pageTable, tabBar, type PageEntry } from './pageTable'

export * from './pageTable'

const pageModules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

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
  const load = pageModules[`./${path.replace(/^\//, '')}.vue`]
  if (!load) return Promise.reject(new Error(`no page file for ${path}`))
  return load()
}
