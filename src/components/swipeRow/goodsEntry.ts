// Favourite and history entries as the two lists read them from the server.
import type { PageLoader, PagedList } from '@/common/usePagedList'
import { errorToShow } from '@/common/feedback'
import type { Envelope } from '@/config/api'

export interface GoodsEntry {
  goodsId: string
  name: string
  price: string
  image: string
  ctime: string
  isCollection: boolean
}

const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** Only entries that still have their goods are shown. */
export function entriesOf(list: unknown): GoodsEntry[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).flatMap((e) => {
    if (!isRecord(e.goods)) return []
    return [
      {
        goodsId: textOf(e.goods_id),
        name: textOf(e.goods.name),
        price: textOf(e.goods.price),
        image: textOf(e.goods.image_url),
        ctime: textOf(e.ctime),
        isCollection: e.isCollection === true,
      },
    ]
  })
}

/** A page loader over one of the list methods. */
export function entryLoader(
  call: (fields: Record<string, unknown>, cb: (res: Envelope) => void) => void,
  failure: string,
): PageLoader {
  return (page, limit, settle) => {
    call({ page, limit }, (res) => {
      if (res.status !== true || !isRecord(res.data)) {
        errorToShow(textOf(res.msg) || failure)
        settle(null)
        return
      }
      // Paged by the server's total, since rows without goods are not shown.
      const count = Number(res.data.count)
      settle({ rows: entriesOf(res.data.list), totalPages: Number.isFinite(count) ? Math.ceil(count / limit) : 0 })
    })
  }
}

/** Takes a row out; rows after it moved up a place on the server, so paging starts again while more remain. */
export function removeEntry(list: PagedList<GoodsEntry>, goodsId: string): void {
  list.items.value = list.items.value.filter((e) => e.goodsId !== goodsId)
  list.count.value = Math.max(0, list.count.value - 1)
  if (list.status.value === 'more') list.refresh()
}
