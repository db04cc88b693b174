import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import {
  countdownFigure,
  parseServerSeconds,
  sampleServerClock,
  startSecondTicker,
  twoDigits,
} from '@/common/serverClock'
import { numberOf } from './blockData'

/**
 * The server's time in milliseconds, updated on its whole seconds, carried from the
 * sample (Unix seconds) that a block's settings bring; null while there is no sample.
 */
export function useServerNow(sample: () => unknown): Ref<number | null> {
  const now = ref<number | null>(null)
  let stop: (() => void) | null = null
  watch(
    sample,
    (value) => {
      stop?.()
      stop = null
      const seconds = parseServerSeconds(value)
      now.value = null
      if (seconds !== null) stop = startSecondTicker(sampleServerClock(seconds), (ms) => (now.value = ms))
    },
    { immediate: true },
  )
  onBeforeUnmount(() => stop?.())
  return now
}

export interface TimedPhase {
  /** "距开始", "距结束" or "已结束"; '' without a server time or an end. */
  label: string
  /** "1天 02:03:04" or "02:03:04"; '' once ended. */
  clock: string
  ended: boolean
}

/** Where a timed offer stands at the server time `nowMs`; start and end in Unix seconds. */
export function timedPhase(start: unknown, end: unknown, nowMs: number | null): TimedPhase {
  const endMs = (numberOf(end) ?? NaN) * 1000
  if (nowMs === null || !Number.isFinite(endMs)) return { label: '', clock: '', ended: false }
  const startMs = (numberOf(start) ?? 0) * 1000
  if (nowMs >= endMs) return { label: '已结束', clock: '', ended: true }
  const before = nowMs < startMs
  const f = countdownFigure((before ? startMs : endMs) - nowMs)
  const hms = `${twoDigits(f.hours)}:${twoDigits(f.minutes)}:${twoDigits(f.seconds)}`
  return { label: before ? '距开始' : '距结束', clock: f.days > 0 ? `${f.days}天 ${hms}` : hms, ended: false }
}
