/*
 * Checks the polling loop under fake timers, with a `send` that queues each request in `pending`
 * until the test answers it. Answering empties the queue, so a request found there afterwards was
 * sent by a timer or by a new `ensure`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSettlementPolls, type PollReply } from './settlementPolls'

describe('settlement polls', () => {
  let pending: { areaId: number; outcome: (reply: PollReply | null) => void }[]
  let onSettled: ReturnType<typeof vi.fn<(areaId: number) => void>>
  let polls: ReturnType<typeof createSettlementPolls>

  const answerAll = (reply: PollReply | null) => {
    const batch = pending.splice(0)
    for (const p of batch) p.outcome(reply)
  }

  beforeEach(() => {
    vi.useFakeTimers()
    pending = []
    onSettled = vi.fn<(areaId: number) => void>()
    polls = createSettlementPolls({ send: (areaId, outcome) => pending.push({ areaId, outcome }), onSettled })
  })
  afterEach(() => {
    polls.stopAll()
    vi.useRealTimers()
  })

  it('polls at once, then 3 s after each outcome, whatever it was', () => {
    polls.ensure(5)
    expect(pending).toHaveLength(1)
    for (const outcome of [{ status: 0 }, null, { status: false, msg: '服务器繁忙', data: null }, { status: 1 }]) {
      answerAll(outcome)
      vi.advanceTimersByTime(2999)
      expect(pending).toHaveLength(0)
      vi.advanceTimersByTime(1)
      expect(pending).toHaveLength(1)
    }
    // Of the four outcomes only `{ status: 1 }` counts as settled, and polling goes on after it
    // because the spy does not end the run.
    expect(onSettled).toHaveBeenCalledTimes(1)
  })

  it('keeps one poll per area however often it is asked for', () => {
    polls.ensure(5)
    polls.ensure(5)
    polls.ensure(6)
    expect(pending.map((p) => p.areaId)).toEqual([5, 6])
    answerAll({ status: 0 })
    // The run stays registered while its timer waits, so this call neither sends at once nor
    // starts a second timer.
    polls.ensure(5)
    vi.advanceTimersByTime(3000)
    expect(pending.map((p) => p.areaId)).toEqual([5, 6])
  })

  it('a poll stopped and started again while its request is out runs once', () => {
    polls.ensure(5)
    const stale = pending.shift()!
    polls.keepOnly(new Set())
    polls.ensure(5)
    // Area 5 now has another run, so this outcome is dropped before it can reach `onSettled` or
    // set a timer.
    stale.outcome({ status: 1 })
    answerAll({ status: 0 })
    vi.advanceTimersByTime(3000)
    expect(pending).toHaveLength(1)
    expect(onSettled).not.toHaveBeenCalled()
  })

  it('stops for areas no longer settling and when the session ended', () => {
    polls.ensure(5)
    polls.ensure(6)
    polls.keepOnly(new Set([6]))
    expect(polls.running()).toEqual([6])
    // Area 5 has no run left and ignores this; for area 6 the code 14007 ends the polling.
    answerAll({ status: false, msg: '登录已过期，请重新登录', data: 14007 })
    vi.advanceTimersByTime(10_000)
    expect(pending).toHaveLength(0)
    expect(polls.running()).toEqual([])
  })
})
