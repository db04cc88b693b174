// Every page's loader, in a chunk of its own: a launch on the home tab or the goods detail draws
// its page without them (their loaders come with the entry, see main.ts), and the list of every
// page file weighs a fair few KB.
import type { Component } from 'vue'

export const pageModules = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/index/index.vue',
  '!./pages/goods/index/index.vue',
])
