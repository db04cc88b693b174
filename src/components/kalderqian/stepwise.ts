import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue'

/**
 * The entries of `list` to draw: `first()` of them at once, then `step` more a task at a time, so a
 * reply with many entries does not build all of them in one long task. What was drawn stays drawn:
 * a later list of the same length is drawn whole.
 */
export function useStepwise<T>(list: Ref<T[]>, first: () => number, step: number): ComputedRef<T[]> {
  const drawn = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  function grow(): void {
    drawn.value += step
    timer = drawn.value < list.value.length ? setTimeout(grow, 0) : undefined
  }
  watch(
    () => list.value.length,
    (length) => {
      if (length <= drawn.value || timer !== undefined) return
      drawn.value = Math.max(drawn.value, first())
      if (length > drawn.value) timer = setTimeout(grow, 0)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => clearTimeout(timer))
  return computed(() => (list.value.length <= drawn.value ? list.value : list.value.slice(0, drawn.value)))
}
