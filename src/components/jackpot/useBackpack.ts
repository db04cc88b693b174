// The backpack's prizes, paged ten at a time, and their use: a claim at once, or goods taken to
// the address the member chose (the default one until they pick another).
import { computed, ref, watch } from 'vue'
import { navigateTo } from '@/platform'
import { api } from '@/config/api'
import { errorToShow, successToShow } from '@/common/feedback'
import { readAddress, type AddressRecord } from '@/common/address'
import { useAction } from '@/common/useAction'
import { usePagedList } from '@/common/usePagedList'
import { records } from '@/components/blocks/blockData'
import { toPrize, type Prize, type PrizeAction } from './prizes'
import { addressListPage } from '@/pageAddress/member'

export function useBackpack() {
  const prizes = usePagedList<Prize>(10, (page, limit, settle) => {
    api.getprize(
      { page, limit },
      (res) => {
        if (res.status !== true) {
          settle(null)
          return errorToShow(res.msg)
        }
        settle({ rows: records(res.data).map(toPrize), count: res.count })
      },
      () => settle(null),
    )
  })
  /** Reloads page 1 with the rows left in sight until it arrives. */
  const reload = () => prizes.refresh({ keep: true })
  /** A list of one page is read again on every return; a longer one keeps its place. */
  function reloadShort() {
    const page = prizes.page.value
    if (page === 0 || (page === 1 && prizes.status.value === 'noMore')) reload()
  }

  // The footer keeps what the last reply said while the next page is on its way.
  const more = ref(false)
  watch(prizes.status, (s) => {
    if (s !== 'loading') more.value = s === 'more'
  })
  const footer = computed(() => {
    if (prizes.items.value.length === 0) return '背包空空如也~~'
    return more.value ? '下拉显示更多~~' : '没有更多了~~'
  })

  const address = ref<AddressRecord | null>(null)
  /** Set once the member picked an address in the list; the default then no longer replaces it. */
  let picked = false

  function loadDefaultAddress() {
    api.userDefaultShip({}, (res) => {
      if (res.status !== true || picked) return
      const found = readAddress(res.data)
      if (found) address.value = found
    })
  }

  /** Called by the address list in order mode. */
  function chooseAddress(chosen: AddressRecord) {
    picked = true
    address.value = chosen
  }

  const openAddressList = () => navigateTo(addressListPage({ type: 'order' }))

  const deliveryOpen = ref(false)
  let deliveringId = ''

  /** A claim sends the prize alone; a delivery also names the address, and closes its panel on the reply. */
  const { busy: using, run: use } = useAction(
    (done, id: string, params?: { uship_id: AddressRecord['id']; source: number }) => {
      api.getreward_use(
        params ? { id, type: 'use', params } : { id, type: 'use' },
        (res) => {
          if (params) deliveryOpen.value = false
          if (res.status !== true) return errorToShow(res.msg)
          reload()
          successToShow(res.msg)
        },
        done,
      )
    },
  )

  function tapPrize(p: Prize, action: PrizeAction | null) {
    if (action === 'deliver') {
      deliveringId = p.id
      deliveryOpen.value = true
    } else if (action === 'claim') use(p.id)
  }

  function confirmDelivery() {
    if (address.value) use(deliveringId, { uship_id: address.value.id, source: 5 })
  }

  return {
    list: prizes.items,
    footer,
    loadMore: prizes.loadMore,
    reloadShort,
    address,
    loadDefaultAddress,
    chooseAddress,
    openAddressList,
    deliveryOpen,
    using,
    tapPrize,
    confirmDelivery,
  }
}
