import { navigateTo } from '@/platform'
import { text } from './blockData'

/**
 * Follows the link of a tapped block picture: 2 goods detail, 3 article, 4 article list.
 * Type 1 and anything unknown stay on the page, as does a link without a value.
 */
export function showSliderInfo(linkType: unknown, linkValue: unknown): void {
  const value = text(linkValue).trim()
  if (value === '') return
  const id = encodeURIComponent(value)
  switch (Number(linkType)) {
    case 2:
      navigateTo(`/pages/goods/index/index?id=${id}`)
      break
    case 3:
      navigateTo(`/pages/article/index?id=${id}&id_type=1`)
      break
    case 4:
      navigateTo(`/pages/article/list?cid=${id}`)
      break
  }
}
