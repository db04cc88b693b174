import { computed, onBeforeUnmount, ref } from 'vue'
import { getStorageSync, hideLoading, onUnload, setStorageSync, showLoading } from '@/platform'
import { errorToShow, successToShow } from '@/common/feedback'
import type { Envelope } from '@/config/api'
import { useAction } from '@/common/useAction'

/** Seconds before a new code may be requested. */
export const SMS_WAIT_SECONDS = 60
/** The "发送中..." pause before the code request goes out. */
export const SEND_DELAY_MS = 1000
/** Shared by every SMS screen, so a countdown survives leaving one screen for another. */
export const TIMER_KEY = 'timer'

/**
 * Sends the code request; `reply` gets the envelope, `done` runs once the request has ended
 * in any way (transport failure included), so the send can be offered again.
 */
export type SendCodeCall = (reply: (res: Envelope) => void, done: () => void) => void

const secondsLeft = (endsAt: number) => Math.max(0, Math.ceil((endsAt - performance.now()) / 1000))

/**
 * Stores the seconds left under `timer` each time the figure drops, until it reaches 0.
 * The figure comes from the fixed end time, so slow timers cannot stretch it. Returns a cancel.
 */
function countDownTo(endsAt: number, dropped: (left: number) => void = () => {}): () => void {
  let handle: ReturnType<typeof setTimeout> | undefined
  const arm = (shown: number) => {
    // Wake up when the figure next drops by one.
    handle = setTimeout(
      () => {
        const left = secondsLeft(endsAt)
        setStorageSync(TIMER_KEY, left)
        dropped(left)
        if (left > 0) arm(left)
      },
      Math.max(1, endsAt - performance.now() - (shown - 1) * 1000),
    )
  }
  arm(secondsLeft(endsAt))
  return () => clearTimeout(handle)
}

// A countdown whose screen was closed goes on in storage alone, so the figure the next SMS screen
// resumes from is still true; that screen takes it over, and a sign-in ends it.
let cancelCarriedOn: (() => void) | undefined

/** Ends a countdown left running in storage by a closed screen. */
export function dropCarriedOnCountdown(): void {
  cancelCarriedOn?.()
  cancelCarriedOn = undefined
}

function carryOn(endsAt: number): void {
  dropCarriedOnCountdown()
  cancelCarriedOn = countDownTo(endsAt)
}

/** Halts of the countdowns on screens still open, so a sign-in can end them all. */
const openCountdowns = new Set<() => void>()

/**
 * The "发送验证码" button of one screen and its 60-second countdown.
 * One screen never runs two countdowns and never sends a second code while one is on its way
 * or a countdown runs. When the screen is closed the countdown goes on in `timer` only,
 * until it runs out or another SMS screen resumes it.
 */
export function useSmsCountdown() {
  const seconds = ref(0)
  const counting = ref(false)
  let endsAt = 0
  let cancelTicks: (() => void) | undefined
  let sendTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  const {
    busy: sending,
    run: send,
    abandon,
  } = useAction((done, call: SendCodeCall) => {
    showLoading({ title: '发送中...' })
    sendTimer = setTimeout(() => {
      sendTimer = undefined
      hideLoading()
      call((res) => {
        if (res?.status === true) {
          if (disposed) {
            // The screen closed while the code was on its way: the wait still holds for the next one.
            setStorageSync(TIMER_KEY, SMS_WAIT_SECONDS)
            carryOn(performance.now() + SMS_WAIT_SECONDS * 1000)
          } else {
            start(SMS_WAIT_SECONDS)
          }
          successToShow(res.msg)
        } else {
          errorToShow(res?.msg)
        }
      }, done)
    }, SEND_DELAY_MS)
  })

  /** The send button shows while no countdown runs. */
  const canSend = computed(() => !counting.value && !sending.value)

  function start(from: number) {
    if (counting.value) return
    dropCarriedOnCountdown()
    counting.value = true
    seconds.value = from
    endsAt = performance.now() + from * 1000
    // Stored at once too, so leaving within the first second still leaves the countdown behind.
    setStorageSync(TIMER_KEY, from)
    cancelTicks = countDownTo(endsAt, (left) => {
      seconds.value = left
      if (left <= 0) {
        cancelTicks = undefined
        counting.value = false
      }
    })
  }

  function halt() {
    cancelTicks?.()
    cancelTicks = undefined
    counting.value = false
  }
  openCountdowns.add(halt)

  /** Ends every countdown for good: this screen's, those of screens below it and the one in storage (after a sign-in). */
  function stop() {
    for (const haltOne of openCountdowns) haltOne()
    dropCarriedOnCountdown()
  }

  /** Picks up a countdown left running by this or another SMS screen. */
  function resume() {
    const left = getStorageSync(TIMER_KEY)
    if (typeof left === 'number' && Number.isFinite(left) && left > 0) start(Math.ceil(left))
  }

  /**
   * The send button: `invalid` is the field check's message ('' when the fields pass).
   * Nothing is sent while a send is under way or a countdown runs.
   */
  function sendCode(invalid: string, call: SendCodeCall) {
    if (!canSend.value) return
    if (invalid) {
      errorToShow(invalid)
      return
    }
    send(call)
  }

  /** The screen is going: its countdown carries on in storage. */
  function handOver() {
    if (!cancelTicks) return
    halt()
    carryOn(endsAt)
  }

  function dispose() {
    handOver()
    openCountdowns.delete(halt)
    disposed = true
    if (sendTimer !== undefined) {
      clearTimeout(sendTimer)
      sendTimer = undefined
      hideLoading()
      // The screen went before its request left: the send is given up.
      abandon()
    }
  }

  onUnload(dispose)
  onBeforeUnmount(dispose)

  return { seconds, counting, sending, canSend, start, stop, resume, sendCode }
}
