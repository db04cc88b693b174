// The exchange of consignment cards for coupons or points: the kinds held, the choice and its request.
import { computed, reactive, ref } from 'vue'
import { api } from '@/config/api'
import { useAction } from '@/common/useAction'
import { cardKindsOf, type CardKind } from './jackpotData'

export type ExchangeKind = 'coupon' | 'point'
export const NO_CHOICE = '请选择'

/** `say` shows a message; `exchanged` hears a granted exchange (the figures it changed are read again). */
export function useCardExchange(say: (msg: unknown) => void, exchanged: () => void) {
  const kinds = ref<CardKind[]>([])
  const open = ref(false)
  const kind = ref<ExchangeKind>('coupon')
  const listOpen = ref(false)
  const choice = reactive({ id: '', label: NO_CHOICE, point_num: 0, coupon_num: 0 })
  const word = computed(() => (kind.value === 'coupon' ? '抢购劵' : '小金豆'))
  // Under "抢购劵兑换" a card kind's point_num, under "小金豆兑换" its coupon_num: what the server grants.
  const obtainable = computed(() => (kind.value === 'coupon' ? choice.point_num : choice.coupon_num))
  const offered = computed(() => kinds.value.filter((k) => k.count > 0))

  function load() {
    api.buyCardsApi({}, (res) => {
      if (res.status !== true) return say(res.msg)
      kinds.value = cardKindsOf(res.data)
    })
  }

  function choose(picked: CardKind | null) {
    listOpen.value = false
    choice.id = picked?.id ?? ''
    choice.label = picked ? picked.title : NO_CHOICE
    choice.point_num = picked?.point_num ?? 0
    choice.coupon_num = picked?.coupon_num ?? 0
  }

  function close() {
    open.value = false
    listOpen.value = false
    choose(null)
  }

  const { busy, run: exchange } = useAction((done) => {
    if (!choice.id) {
      say('请选择寄售劵！')
      return done()
    }
    api.jackpotexchange(
      { type: kind.value, cardId: choice.id, num: 1 },
      (res) => {
        say(res.msg)
        open.value = false
        listOpen.value = false
        choice.point_num = 0
        choice.coupon_num = 0
        load()
        if (res.status === true) exchanged()
      },
      done,
    )
  })

  const setKind = (k: ExchangeKind) => (kind.value = k)
  const toggleList = () => (listOpen.value = !listOpen.value)

  // One reactive record, so a panel handed it reads every figure without `.value`.
  return reactive({
    kinds,
    open,
    kind,
    listOpen,
    choice,
    word,
    obtainable,
    offered,
    busy,
    load,
    choose,
    close,
    exchange,
    setKind,
    toggleList,
  })
}

export type CardExchange = ReturnType<typeof useCardExchange>
