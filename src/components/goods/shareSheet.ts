// The goods screens' share icon. A plain action sheet until the full share sheet is in place:
// this file is the one place to swap.
import { setClipboardData, showActionSheet } from '@/platform'
import { $common } from '@/common/common'

export interface GoodsShare {
  goodsId: string
  image: string
  name: string
  brief: string
  link: string
}

export async function openGoodsShare(share: GoodsShare): Promise<void> {
  const picked = await showActionSheet({ itemList: ['复制链接'] })
  if (picked?.tapIndex !== 0) return
  const copied = await setClipboardData(share.link)
  if (copied) $common.successToShow('复制成功')
  else $common.errorToShow('复制失败')
}
