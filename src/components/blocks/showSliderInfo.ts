import { navigateTo } from '@/platform'
import { text } from './blockData'
import { articleListPage, articlePage, goodsPage } from '@/pageAddress'

/** Where a block picture leads, and that in words for its alt text. */
export interface PictureLink {
  url: string
  label: string
}

/**
 * The link of a block picture: 2 goods detail, 3 article, 4 article list.
 * Type 1 and anything unknown lead nowhere, as does a link without a value.
 */
export function pictureLink(linkType: unknown, linkValue: unknown): PictureLink | null {
  const value = text(linkValue).trim()
  if (value === '') return null
  switch (Number(linkType)) {
    case 2:
      return { url: goodsPage({ id: value }), label: '查看商品' }
    case 3:
      return { url: articlePage({ id: value, id_type: 1 }), label: '查看文章' }
    case 4:
      return { url: articleListPage({ cid: value }), label: '查看文章列表' }
    default:
      return null
  }
}

/** Follows the link of a tapped block picture; a picture without one stays on the page. */
export function showSliderInfo(linkType: unknown, linkValue: unknown): void {
  const link = pictureLink(linkType, linkValue)
  if (link) navigateTo(link.url)
}

/** The alt text of a block picture: what tapping it does, or nothing for a picture that leads nowhere. */
export function pictureAlt(linkType: unknown, linkValue: unknown): string {
  return pictureLink(linkType, linkValue)?.label ?? ''
}
