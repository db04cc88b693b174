// Bottom sheets of our own, drawn inside the app column and closed by the system back action too.
import { h, ref, render, type Component } from 'vue'
import { interceptBack } from './router'

/** A sheet component takes `show`, emits `choose(value)` once the member decides and `closed` after it slid away. */
export function openSheet<T>(component: Component, props: Record<string, unknown>, cancelValue: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    const parent = document.querySelector('[data-app-column]') ?? document.body
    parent.appendChild(host)
    const shown = ref(false)
    let decided = false
    let removed = false
    let fallback: ReturnType<typeof setTimeout> | undefined

    const remove = (): void => {
      if (removed) return
      removed = true
      clearTimeout(fallback)
      render(null, host)
      host.remove()
    }
    const choose = (value: T): void => {
      if (decided) return
      decided = true
      release()
      shown.value = false
      resolve(value)
      // in case the closing animation never reports its end
      fallback = setTimeout(remove, 1000)
    }
    const release = interceptBack(() => choose(cancelValue))
    const Sheet = {
      setup: () => () => h(component, { ...props, show: shown.value, onChoose: choose, onClosed: remove }),
    }
    render(h(Sheet), host)
    shown.value = true
  })
}
