// The goods of a launch on the goods detail, sent by the start-up script: the gallery's first picture
// waits for the reply, which would otherwise leave only once the app's code and the page's chunks
// have arrived and run. The service client takes the reply up when the page asks.
import { getStorageSync } from '@/platform/storage'
import { textValue } from '@/common/textValue'
import { sendMethodEarly } from '@/config/startupEarly'
import { pictureIn } from '@/components/kalder/leadPicture'
import { goodsDetail } from '@/pageNames'

export const GOODS_DETAIL_ROUTE = goodsDetail
export const GOODS_DETAIL_METHOD = 'goods.getdetial'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The gallery's first picture of a detail reply, as the page draws it: the album's first, else the product's; null without one. */
export function firstGoodsPicture(reply: unknown): string | null {
  if (!isRecord(reply) || reply.status !== true || !isRecord(reply.data)) return null
  const album = Array.isArray(reply.data.album) ? reply.data.album.map((a) => textValue(a)).filter(Boolean) : []
  const product = isRecord(reply.data.product) ? textValue(reply.data.product.image_path) : ''
  return album[0] || product || null
}

/** The fields the page sends for its goods (with the token of a signed-in member), in the same order. */
export function goodsDetailFields(id: string, token: string): Record<string, string> {
  return token ? { id, token } : { id }
}

export function sendGoodsDetailEarly(id: string | undefined): void {
  if (!id) return
  sendMethodEarly(GOODS_DETAIL_METHOD, goodsDetailFields(id, textValue(getStorageSync('userToken'))), (result) => {
    const first = result.ok ? firstGoodsPicture(result.data) : null
    if (first) void pictureIn(first)
  })
}
