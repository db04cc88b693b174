// The goods screens' share icon opens the share sheet in a bottom pop-up.
import { openSheet } from '@/platform'

export interface GoodsShare {
  goodsId: string
  image: string
  name: string
  brief: string
  link: string
  /** poster kind: 1 goods (default), 3 group buy */
  type?: number
  groupId?: number
  teamId?: number
}

export async function openGoodsShare(share: GoodsShare): Promise<void> {
  const { default: SharePopup } = await import('@/components/shareByApp/SharePopup.vue')
  await openSheet(
    SharePopup,
    {
      goodsId: Number(share.goodsId) || 0,
      shareImg: share.image,
      shareTitle: share.name,
      shareContent: share.brief,
      shareHref: share.link,
      shareType: share.type ?? 1,
      groupId: share.groupId ?? 0,
      teamId: share.teamId ?? 0,
    },
    null,
  )
}
