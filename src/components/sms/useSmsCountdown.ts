import { computed, onBeforeUnmount, ref } from 'vue'
import { getStorageSync, hideLoading, onUnload, setStorageSync, showLoading } from '@/platform'
import { $common } from '@/common/common'
import type { Envelope } from '@/config/api'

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

/**
 * The "发送验证码" button of one screen and its 60-second countdown.
 * One screen never runs two countdowns and never sends a second code while one is on its way
 * or a countdown runs. The figure comes from a fixed end time, so slow timers cannot stretch it.
 * The countdown stops when its screen is unloaded; `timer` in storage lets the next screen resume.
 */
export function useSmsCountdown() {
  const seconds = ref(0)
  const counting = ref(false)
  const sending = ref(false)
  let endsAt = 0
  let tickTimer: ReturnType<typeof setTimeout> | undefined
  let sendTimer: ReturnType<typeof setTimeout> | undefined

  /** The send button shows while no countdown runs. */
  const canSend = computed(() => !counting.value && !sending.value)

  function remaining(): number {
    return Math.max(0, Math.ceil((endsAt - performance.now()) / 1000))
  }

  function schedule() {
    // Wake up when the figure next drops by one.
    const delay = endsAt - performance.now() - (seconds.value - 1) * 1000
    tickTimer = setTimeout(tick, Math.max(1, delay))
  }

  function tick() {
    tickTimer = undefined
    seconds.value = remaining()
    setStorageSync(TIMER_KEY, seconds.value)
    if (seconds.value <= 0) stop()
    else schedule()
  }

  function start(from: number) {
    if (counting.value) return
    counting.value = true
    seconds.value = from
    endsAt = performance.now() + from * 1000
    // Stored at once too, so leaving within the first second still leaves the countdown behind.
    setStorageSync(TIMER_KEY, from)
    schedule()
  }

  function stop() {
    clearTimeout(tickTimer)
    tickTimer = undefined
    counting.value = false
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
      $common.errorToShow(invalid)
      return
    }
    sending.value = true
    showLoading({ title: '发送中...' })
    sendTimer = setTimeout(() => {
      sendTimer = undefined
      hideLoading()
      call(
        (res) => {
          if (res?.status === true) {
            start(SMS_WAIT_SECONDS)
            $common.successToShow(res.msg)
          } else {
            $common.errorToShow(res?.msg)
          }
        },
        () => {
          sending.value = false
        },
      )
    }, SEND_DELAY_MS)
  }

  function dispose() {
    stop()
    if (sendTimer !== undefined) {
      clearTimeout(sendTimer)
      sendTimer = undefined
      hideLoading()
      sending.value = false
    }
  }

  onUnload(dispose)
  onBeforeUnmount(dispose)

  return { seconds, counting, sending, canSend, start, stop, resume, sendCode }
}
