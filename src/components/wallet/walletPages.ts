import { api, type Envelope } from '@/config/api'
import { errorToShow } from '@/common/feedback'
import type { PageLoader } from '@/common/usePagedList'

/**
 * The page requests of a wallet list filtered by `field` (a statement type, a review state):
 * the chosen filter code goes out as that field, and the reply's `total` is its number of pages.
 */
export function walletPages(operation: 'getBalanceList' | 'cashList', field: 'type' | 'status'): PageLoader {
  return (page, limit, settle, code) =>
    api[operation](
      { [field]: code, page, limit },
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
}
