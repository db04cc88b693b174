// One open page and the hooks it registered. Shared by the router, the hooks and the shell.
import {
  hasInjectionContext,
  inject,
  markRaw,
  ref,
  shallowRef,
  type Component,
  type InjectionKey,
  type Ref,
  type ShallowRef,
} from 'vue'
import { findPage } from '@/pageRegistry'
import { windowDefaults, type PageFlags } from '@/pageTable'
import type { PageInstance, ShareDescription } from './types'

export interface PageHooks {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
  backPress: (() => boolean | void)[]
  shareAppMessage: (() => ShareDescription)[]
}

export type HookName = keyof PageHooks

export interface PageRecord {
  id: number
  route: string
  options: Record<string, string>
  /** false when the route is not in the page table */
  known: boolean
  flags: PageFlags
  tab: boolean
  component: ShallowRef<Component | null>
  title: Ref<string>
  refreshing: Ref<boolean>
  orientation: Ref<'portrait' | 'landscape'>
  /** the orientation lock really took effect, so no rotated drawing is needed */
  orientationLocked: Ref<boolean>
  hooks: PageHooks
  /** onLoad has run */
  loaded: boolean
  visible: boolean
  scrollTop: number
  scroller: HTMLElement | null
  /** what the page component exposed */
  vm: Record<string, unknown> | null
  instance: PageInstance
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

let nextId = 1

export function createRecord(route: string, options: Record<string, string>, tab: boolean): PageRecord {
  const entry = findPage(route)
  const record = {
    id: nextId++,
    route,
    options: { ...options },
    known: entry !== undefined,
    flags: entry?.flags ?? {},
    tab,
    component: shallowRef<Component | null>(null),
    title: ref(entry ? entry.title || windowDefaults.title : '页面不存在'),
    refreshing: ref(false),
    orientation: ref<'portrait' | 'landscape'>('portrait'),
    orientationLocked: ref(false),
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      pageScroll: [],
      backPress: [],
      shareAppMessage: [],
    },
    loaded: false,
    visible: false,
    scrollTop: 0,
    scroller: null,
    vm: null,
  } as Omit<PageRecord, 'instance'> as PageRecord
  record.instance = {
    id: record.id,
    route,
    options: record.options,
    get $vm() {
      return record.vm ?? {}
    },
  }
  return markRaw(record)
}

let hookPage: PageRecord | null = null

/** Runs a page's hooks of one kind; a failing hook is reported and does not stop the others. */
export function runHooks<N extends HookName>(
  record: PageRecord,
  name: N,
  ...args: Parameters<PageHooks[N][number]>
): unknown[] {
  const results: unknown[] = []
  const previous = hookPage
  hookPage = record
  try {
    for (const fn of [...record.hooks[name]]) {
      try {
        results.push((fn as (...a: unknown[]) => unknown)(...args))
      } catch (err) {
        console.error(`[page ${record.route}] ${name} hook failed`, err)
      }
    }
  } finally {
    hookPage = previous
  }
  return results
}

/** The page a call belongs to: the enclosing page in setup, else the page whose hook is running. */
export function contextPage(): PageRecord | null {
  const fromSetup = hasInjectionContext() ? inject(PAGE_KEY, null) : null
  return fromSetup ?? hookPage
}
