// The goods of a launch on the goods detail, sent by the start-up script: the gallery's first picture
// waits for the reply, which would otherwise leave only once the app's code and the page's chunks
// have arrived and run. The service client takes the reply up when the page asks.
import { getStorageSync } from '@/platform/storage'
import { textValue } from '@/common/textValue'
import { sendMethodEarly } from '@/config/startupEarly'
import { LEAD_WAIT_MS, pictureIn, pictureShown } from '@/components/kalder/leadPicture'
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

let galleryDrawn: () => void = () => {}
/**
 * Resolves once a launch on the goods detail has painted its gallery's first picture (or has none,
 * or it is given up on): what the launch puts off until its first screen waits for this too.
 */
export const goodsFirstPicture = new Promise<void>((resolve) => {
  galleryDrawn = resolve
  setTimeout(resolve, LEAD_WAIT_MS)
})

export function sendGoodsDetailEarly(id: string | undefined): void {
  if (!id) return galleryDrawn()
  sendMethodEarly(GOODS_DETAIL_METHOD, goodsDetailFields(id, textValue(getStorageSync('userToken'))), (result) => {
    const first = result.ok ? firstGoodsPicture(result.data) : null
    if (!first) return galleryDrawn()
    void pictureIn(first)
    void pictureShown(first).then(galleryDrawn)
  })
}
