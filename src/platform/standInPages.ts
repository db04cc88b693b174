// Stand-in pages for the platform's own tests: each one writes its hooks to a log.
import { defineComponent, h, ref, type Component, type VNode } from 'vue'
import { onHide, onLoad, onShow, onUnload, useCurrentPage } from './lifecycle'

export const hookLog: string[] = []

function shortName(route: string): string {
  return route.replace(/^pages\//, '')
}

export const ProbePage = defineComponent({
  name: 'ProbePage',
  setup(_props, { expose }) {
    const name = shortName(useCurrentPage().route)
    const taps = ref(0)
    onLoad((query) => {
      const q = Object.keys(query).length ? JSON.stringify(query) : ''
      hookLog.push(`${name}:load${q}`)
    })
    onShow(() => hookLog.push(`${name}:show`))
    onHide(() => hookLog.push(`${name}:hide`))
    onUnload(() => hookLog.push(`${name}:unload`))
    expose({ taps, name })
    return () => h('button', { class: 'probe', onClick: () => taps.value++ }, `${name} ${taps.value}`)
  },
})

/** A blank page whose setup runs `setup`, for registering the hooks a test needs. */
export function pageRunning(setup: () => void, render: () => VNode = () => h('p')): Component {
  return {
    setup() {
      setup()
      return render
    },
  }
}
