// The rush-buy board's state: loads, countdowns, settlement polls, overlays and the member's actions.
import { ref } from 'vue'
import { api, type Envelope } from '@/config/api'
import { errorToShow } from '@/common/feedback'
import { storedText, withToken } from '@/common/db'
import { useRowAction, type Done } from '@/common/useAction'
import {
  countdownFigure,
  parseServerSeconds,
  sampleServerClock,
  startSecondTicker,
  twoDigits,
  type ServerClock,
} from '@/common/serverClock'
import { getStorageSync, navigateTo, removeStorageSync, setStorageSync, showToast } from '@/platform'
import {
  buildCard,
  PAY_PERIOD_MS,
  placeArea,
  readAreaList,
  type AreaCard,
  type DisplayStatus,
  type Placement,
  type SnapArea,
} from './areas'
import { createSettlementPolls } from './settlementPolls'
import { rushAreaPage, rushBuyPage } from '@/pageAddress/shop'

/** 1: first load and tab chosen; 2: a countdown ran out or a settlement finished (shows results); none: pull-down. */
export type LoadMode = 1 | 2 | undefined

export type FuncsListener = (area: SnapArea, showDelay: number | '', hideDelay: number, open: boolean) => void

export type OverlayKind = 'now' | 'win' | 'fail'

/**
 * How often the board reads the list again while an area waits for a change whose time the list
 * does not give (reservations opening, the next window after one ended). Never more often than
 * the settlement poll.
 */
export const WATCH_INTERVAL_MS = 10_000

/** Shown when a reply is no envelope the board can read. */
const BAD_REPLY = '服务器繁忙，请稍后再试'

const messageOf = (res: Envelope): string => (typeof res.msg === 'string' && res.msg !== '' ? res.msg : BAD_REPLY)

/** Popup flags: the area id as text marks a result overlay already shown. */
const popupFlag = {
  has: (areaId: number) => {
    const flag = getStorageSync(String(areaId))
    return flag === 'true' || flag === true
  },
  set: (areaId: number) => setStorageSync(String(areaId), 'true'),
  drop: (areaId: number) => removeStorageSync(String(areaId)),
}

/** One window of one area. */
const windowOf = (area: SnapArea) => `${area.id}:${area.start_time}`

export function useRushBoard(onFuncs: FuncsListener) {
  const list = ref<AreaCard[]>([])
  /** The server clock sample of the load on screen, Unix seconds. */
  const timenows = ref(0)
  /** At most one of the rush-buy-now, win and fail overlays is open. */
  const overlay = ref<{ kind: OverlayKind; areaId: number; title: string } | null>(null)
  const waiting = ref(false)
  /** The reservation dialog: its area and the coupons a reservation costs. */
  const reserveDialog = ref<{ areaId: number; count: number } | null>(null)
  /** Areas with a reservation or rush-buy on its way. */
  // One request per area at a time: its buttons take no taps until that request has ended.
  const { busy, run: send } = useRowAction((done, areaId: number, action: 'reserve' | 'rush') =>
    action === 'reserve' ? reserve(areaId, done) : submit(areaId, done),
  )

  // What the cards on screen were built from, in list order.
  let placed: { area: SnapArea; placement: Placement }[] = []
  let generation = 0
  let loading: { generation: number; mode: LoadMode } | null = null
  let stopTicker: (() => void) | null = null
  let watchTimer: ReturnType<typeof setTimeout> | undefined
  /** What the cards on screen were built from: the list reply as text and its clock. */
  let shown: { text: string; clock: ServerClock } | null = null
  /** The token the board was last loaded for. */
  let loadedFor = ''
  /** Results found by one load, shown one after another. */
  let pendingResults: { kind: 'win' | 'fail'; areaId: number; title: string }[] = []
  /** The open area the rush-buy-now overlay offers, once no result is waiting. */
  let offer: { areaId: number; title: string; window: string } | null = null
  /** Windows ("area:start") whose rush-buy-now overlay the member closed. */
  const declined = new Set<string>()

  const polls = createSettlementPolls({
    send: (areaId, outcome) => {
      // Signed out meanwhile: the board forgets everything instead of sending the member to sign-in.
      if (!storedText('userToken')) return reset()
      api.getpolling({ areaId, reserve_status: 'Settlement' }, outcome, (replied) => {
        if (!replied) outcome(null)
      })
    },
    onSettled: () => {
      if (loading?.mode !== 2) times(2)
    },
  })

  const indexOf = (areaId: number) => list.value.findIndex((card) => card.id === areaId)

  function setLook(areaId: number, status: DisplayStatus, colors: string, fontC: string): void {
    const i = indexOf(areaId)
    if (i < 0) return
    Object.assign(list.value[i], { snap_status: status, colors, fontC })
    placed[i].placement = { ...placed[i].placement, status, colors, fontC }
  }

  function closeOverlay(): void {
    if (overlay.value?.kind === 'now' && offer?.areaId === overlay.value.areaId) {
      declined.add(offer.window)
      offer = null
    }
    overlay.value = null
    showNextOverlay()
  }

  /** Results come first; the rush-buy-now overlay waits until none is left to show. */
  function showNextOverlay(): void {
    if (overlay.value) return
    showNextResult()
    if (!overlay.value && offer) overlay.value = { kind: 'now', areaId: offer.areaId, title: offer.title }
  }

  /** A result is worth showing while its card still shows it: a win while it can be paid. */
  const stillShows = (r: { kind: OverlayKind; areaId: number }) => {
    const status = list.value[indexOf(r.areaId)]?.snap_status
    if (r.kind === 'now') return offer?.areaId === r.areaId && status === 'being'
    return r.kind === 'win' ? status === 'toPay' : status === 'faild'
  }

  function showNextResult(): void {
    pendingResults = pendingResults.filter(stillShows)
    const next = pendingResults.shift()
    if (!next) return
    popupFlag.set(next.areaId)
    waiting.value = false
    overlay.value = next
  }

  function stopTicking(): void {
    stopTicker?.()
    stopTicker = null
    clearTimeout(watchTimer)
    watchTimer = undefined
  }

  /**
   * Countdowns reload the board at a window's start and end, and polls at a settlement's end; a
   * change the list gives no time for is found by reading it again on a slow rhythm.
   */
  function watchUntimed(): void {
    const untimed = placed.some(
      ({ placement }) => placement.status === 'beReserve' || (placement.countdownTo === null && !placement.settling),
    )
    if (!untimed) return
    watchTimer = setTimeout(() => {
      watchTimer = undefined
      times(undefined, true)
    }, WATCH_INTERVAL_MS)
  }

  /** Signed out: nothing is loaded, nothing shown. */
  function reset(): void {
    generation++
    loading = null
    loadedFor = ''
    stopTicking()
    polls.stopAll()
    placed = []
    shown = null
    list.value = []
    overlay.value = null
    pendingResults = []
    offer = null
    waiting.value = false
    reserveDialog.value = null
  }

  function tick(now: number): void {
    let reload = false
    placed.forEach(({ area, placement }, i) => {
      const card = list.value[i]
      if (placement.countdownTo !== null) {
        const left = placement.countdownTo - now
        const figure = countdownFigure(left)
        card.d = twoDigits(figure.days)
        card.h = twoDigits(figure.hours)
        card.m = twoDigits(figure.minutes)
        card.s = twoDigits(figure.seconds)
        if (left <= 0) {
          // This area's countdown is over; the reload brings its next state.
          placement.countdownTo = null
          reload = true
        }
      }
      if (placement.status === 'toPay' && now >= area.end_time * 1000 + PAY_PERIOD_MS) {
        setLook(area.id, 'done', '#848484', '#FFF')
        if (overlay.value?.kind === 'win' && overlay.value.areaId === area.id) closeOverlay()
      }
    })
    if (reload) times(2)
  }

  function apply(areas: SnapArea[], clock: ServerClock, mode: LoadMode): void {
    stopTicking()
    timenows.value = clock.sampleSeconds
    const now = clock.nowMs()
    placed = areas.map((area) => ({ area, placement: placeArea(area, now) }))

    // Only an area the member reserved can be rush-bought; among several open ones a reserved one
    // is offered, and a window whose offer the member closed is not offered again.
    let rushNow: SnapArea | null = null
    const results: typeof pendingResults = []
    const settling = new Set<number>()
    for (const { area, placement } of placed) {
      if (placement.rushNow && area.snapStatus === 'reserved' && !declined.has(windowOf(area))) rushNow = area
      if (placement.banner) onFuncs(area, ...placement.banner)
      if (placement.settling) settling.add(area.id)
      if (placement.closesWaiting) waiting.value = false
      if (placement.dropsPopupFlag) popupFlag.drop(area.id)
      if (mode === 2 && placement.result && !popupFlag.has(area.id)) {
        results.push({ kind: placement.result, areaId: area.id, title: area.title })
      }
    }
    list.value = placed.map(({ area, placement }) => ({
      ...buildCard(area, placement),
      zeroAt: placement.countdownTo === null ? null : clock.monotonicAt(placement.countdownTo),
    }))

    offer = rushNow ? { areaId: rushNow.id, title: rushNow.title, window: windowOf(rushNow) } : null
    // An overlay whose area moved on (the window closed, the win expired, another area is offered) goes.
    if (overlay.value && !stillShows(overlay.value)) overlay.value = null
    const queued = new Set([overlay.value?.areaId, ...pendingResults.map((r) => r.areaId)])
    pendingResults.push(...results.filter((r) => !queued.has(r.areaId)))
    // A result that came in takes the place of the rush-buy-now overlay.
    if (overlay.value?.kind === 'now' && pendingResults.some(stillShows)) overlay.value = null
    showNextOverlay()

    polls.keepOnly(settling)
    for (const areaId of settling) polls.ensure(areaId)
    stopTicker = startSecondTicker(clock, tick)
    watchUntimed()
  }

  /**
   * Loads the board; a newer load drops the replies of older ones. A `watching` load keeps the
   * cards on screen when the list and the clock are as they were.
   */
  function times(mode?: LoadMode, watching = false): void {
    const token = storedText('userToken')
    if (!token) {
      reset()
      return
    }
    loadedFor = token
    clearTimeout(watchTimer)
    watchTimer = undefined
    // A result load that is superseded hands its duty to the load that replaces it.
    const effectiveMode: LoadMode = mode === 2 || loading?.mode === 2 ? 2 : mode
    const load = { generation: ++generation, mode: effectiveMode }
    loading = load
    const current = () => load.generation === generation
    const finish = () => {
      if (loading === load) loading = null
    }

    // No reply (the member has been told): the load ends without touching the board.
    const unanswered = (replied: boolean) => {
      if (!replied && current()) finish()
    }
    api.gettimes(
      {},
      (timeReply) => {
        if (!current()) return
        const seconds = timeReply.status === true ? parseServerSeconds(timeReply.data) : null
        if (seconds === null) {
          finish()
          // A success without a usable time is as good as a failure; its msg would say otherwise.
          errorToShow(timeReply.status === true ? BAD_REPLY : messageOf(timeReply))
          return
        }
        const clock = sampleServerClock(seconds)
        api.getsnapAreaList(
          withToken({}),
          (listReply) => {
            if (!current()) return
            finish()
            if (listReply.status !== true) return errorToShow(messageOf(listReply))
            const text = JSON.stringify(listReply.data)
            // The same list on the same clock changes nothing on screen: the board keeps its cards.
            if (
              watching &&
              effectiveMode !== 2 &&
              shown?.text === text &&
              Math.abs(shown.clock.nowMs() - clock.nowMs()) < 1000 &&
              stopTicker
            ) {
              clearTimeout(watchTimer)
              watchUntimed()
              return
            }
            shown = { text, clock }
            apply(readAreaList(listReply.data), clock, effectiveMode)
          },
          unanswered,
        )
      },
      unanswered,
    )
  }

  /** On each show of the hosting page: load once a member is signed in, forget when signed out. */
  function checkSession(): void {
    if (storedText('userToken') !== loadedFor) times(1)
  }

  // ---- the member's actions ----

  function openReserve(areaId: number): void {
    const i = indexOf(areaId)
    if (i < 0 || list.value[i].isab || busy.value.has(areaId)) return
    list.value[i].isab = true
    reserveDialog.value = { areaId, count: list.value[i].reserve_cardnum }
  }

  function cancelReserve(): void {
    const dialog = reserveDialog.value
    reserveDialog.value = null
    if (!dialog) return
    const i = indexOf(dialog.areaId)
    if (i >= 0) list.value[i].isab = false
  }

  function confirmReserve(): void {
    const dialog = reserveDialog.value
    reserveDialog.value = null
    if (dialog) send(dialog.areaId, 'reserve')
  }

  function reserve(areaId: number, done: Done): void {
    api.getsnapAreaReserve(
      withToken({ areaId }),
      (res) => {
        if (res.status !== true) {
          // The "预约" button stays disabled until the next load.
          errorToShow(messageOf(res))
          return
        }
        showToast({ title: messageOf(res), icon: 'none', duration: 800 })
        setLook(areaId, 'reserved', '#07FFEF', '#000')
      },
      done,
    )
  }

  function rush(areaId: number): void {
    if (busy.value.has(areaId)) return
    popupFlag.drop(areaId)
    send(areaId, 'rush')
  }

  function submit(areaId: number, done: Done): void {
    api.getsnapSubmit(
      withToken({ areaId }),
      (res) => {
        if (res.status !== true) return errorToShow(messageOf(res))
        if (offer?.areaId === areaId) offer = null
        if (overlay.value?.kind === 'now') overlay.value = null
        waiting.value = true
        setLook(areaId, 'waitResult', '#5C6C85', '#FFF')
        showToast({ title: '请等待抢购结果！', icon: 'none', duration: 2000 })
      },
      done,
    )
  }

  /** Opens the pickup of a won area, only while it can still be paid. */
  function pickup(areaId: number): void {
    const i = indexOf(areaId)
    if (i < 0 || list.value[i].snap_status !== 'toPay') return
    if (overlay.value?.kind === 'win') closeOverlay()
    const card = list.value[i]
    navigateTo(rushBuyPage({ areaId: card.id, idex_c: card.title }))
  }

  function openZoneGoods(areaId: number): void {
    const i = indexOf(areaId)
    if (i < 0) return
    const card = list.value[i]
    navigateTo(rushAreaPage({ areaId: card.id, title: card.title }))
  }

  return {
    list,
    timenows,
    overlay,
    waiting,
    reserveDialog,
    busy,
    times,
    checkSession,
    /** Stops every timer and poll; the board is going away. */
    dispose: reset,
    closeOverlay,
    closeWaiting: () => {
      waiting.value = false
    },
    openReserve,
    cancelReserve,
    confirmReserve,
    rush,
    pickup,
    openZoneGoods,
  }
}
