// The jackpot's state: the member's figures, each mode's cells, prices and lucky figure, and the
// draw, which walks the ring to the prizes the server named and then shows them.
import { computed, reactive, ref } from 'vue'
import { api } from '@/config/api'
import { useAction } from '@/common/useAction'
import { isRecord, numberOf, text } from '@/components/blocks/blockData'
import { blankCells, cellsOf, type Cell, type Mode } from './jackpotData'
import { useDrawRing } from './useDrawRing'

/** `say` shows a message without an icon. */
export function useJackpot(say: (msg: unknown) => void) {
  const mode = ref<Mode>('statusSnap')
  const cells = reactive<Record<Mode, Cell[]>>({ statusSnap: blankCells(), statusPoint: blankCells() })
  const prices = reactive<Record<Mode, { single: string; ten: string }>>({
    statusSnap: { single: '', ten: '' },
    statusPoint: { single: '', ten: '' },
  })
  const lucky = reactive<Record<Mode, string>>({ statusSnap: '22', statusPoint: '22' })
  const figures = reactive({ valid: '0', point: '0', balance: '0' })
  const currency = computed(() => (mode.value === 'statusSnap' ? '抢购劵' : '小金豆'))

  function loadMember() {
    api.userInfo({}, (res) => {
      if (res.status !== true) return say(res.msg)
      const data = isRecord(res.data) ? res.data : {}
      figures.valid = text(data.valid, figures.valid)
      figures.point = text(data.point, figures.point)
      figures.balance = text(data.balance, figures.balance)
      lucky.statusSnap = text(res.snapLuckyNum, lucky.statusSnap)
      lucky.statusPoint = text(res.pointLuckyNum, lucky.statusPoint)
    })
  }

  function loadCells(which: Mode) {
    api.getindex({ type: which }, (res) => {
      if (res.status !== true) return say(res.msg)
      cells[which] = cellsOf(res.data, which, cells[which])
      prices[which] = {
        single: text(res.single_drawing, prices[which].single),
        ten: text(res.ten_strokes, prices[which].ten),
      }
    })
  }

  const ring = useDrawRing()
  const won = ref<Cell[]>([])
  const resultOpen = ref(false)

  // Busy from the tap until the walk has been played, or until the request ended without one.
  const { busy, run: draw } = useAction((done, n: 1 | 10) => {
    resultOpen.value = false
    const drawnIn = mode.value
    let stepping = false
    api.getluckdraw(
      { type: drawnIn, num: n },
      (res) => {
        if (res.status !== true) return say(res.msg)
        const luckyNum = numberOf(res.luckyNum)
        if (luckyNum !== null) lucky[drawnIn] = String(luckyNum)
        stepping = true
        won.value = []
        ring.play(
          Array.isArray(res.data) ? res.data : [],
          n,
          (cell) => won.value.push(cells[drawnIn][cell - 1]),
          (complete) => {
            done()
            if (won.value.length > 0) resultOpen.value = true
            if (!complete)
              say(won.value.length ? '部分抽奖结果未能显示，请前往背包查看' : '未能显示抽奖结果，请前往背包查看')
          },
        )
        loadMember()
      },
      // Whatever ended the request without a result (refusal, failure, time-out), the page is free again.
      () => {
        if (!stepping) done()
      },
    )
  })

  function closeResult() {
    resultOpen.value = false
    won.value = []
  }

  return {
    mode,
    cells,
    prices,
    lucky,
    figures,
    currency,
    ring,
    won,
    resultOpen,
    busy,
    loadMember,
    loadCells,
    draw,
    closeResult,
  }
}
