import { ref } from 'vue'
import { api, type Envelope } from '@/config/api'
import { errorToShow } from '@/common/feedback'
import { usePagedList } from '@/common/usePagedList'

type ListOperation = 'getBalanceList' | 'cashList'

/**
 * A wallet list with a type filter: one page of 10 at a time for the chosen code. Picking
 * another option starts again from page 1; replies for an earlier option are dropped.
 */
export function useFilteredList<T>(operation: ListOperation, codes: readonly number[], field: 'type' | 'status') {
  const index = ref(0)
  const list = usePagedList<T>(10, (page, limit, settle) => {
    api[operation](
      { [field]: codes[index.value], page, limit },
      (reply: Envelope) => {
        if (reply?.status === true) {
          settle({ rows: reply.data, totalPages: reply.total ?? 0 })
        } else {
          errorToShow(reply?.msg)
          settle(null)
        }
      },
      (replied) => {
        if (!replied) settle(null)
      },
    )
  })

  /** Opens on the option of `code`, or the first ("全部") when no option has it. */
  function start(code: unknown) {
    const found = codes.indexOf(Number.parseInt(String(code ?? ''), 10))
    index.value = found < 0 ? 0 : found
    list.refresh()
  }

  function pick(next: number) {
    if (next === index.value || next < 0 || next >= codes.length) return
    index.value = next
    list.refresh()
  }

  return { index, start, pick, ...list }
}
