// Every page's loader, in a chunk of its own: the launch on the home tab draws it without them (the
// home tab comes with the entry, see main.ts), and the list of page files is a fair part of the entry.
import type { Component } from 'vue'

export const pageModules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue'])
