/*
 * Drives useAction and useRowAction against a fake platform, so that requests pile up in `sent`
 * until a test answers or fails them. Between `run` and that ending, the tests read `busy` to see
 * whether a further tap would be taken. Cases without a request collect the `done` callbacks
 * themselves, which lets an old one be called late. Session values and the record of sent requests
 * are shared between tests, so they are set again before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the api module imported below already gets the
// fake platform.
vi.mock('@/platform', () => import('@/testing/fakePlatform'))

import { answer, fail, resetFakePlatform, sent, store } from '@/testing/fakePlatform'
import { api } from '@/config/api'
import { useAction, useRowAction, type Done } from './useAction'

// The stored session is needed for anything to be sent: the test that clears the store sees no
// request at all.
beforeEach(() => {
  vi.useFakeTimers()
  resetFakePlatform()
  store.set('userToken', 'T1')
  store.set('userpw', 'T1')
})

describe('useAction', () => {
  function cashAction() {
    const replies: unknown[] = []
    const action = useAction((done) => api.userToCash({ money: 1 }, (reply) => void replies.push(reply), done))
    return { ...action, replies }
  }

  it.each([
    ['a reply', (req: (typeof sent)[number]) => answer(req, { status: true, msg: 'ok', data: null })],
    ['a refusal', (req: (typeof sent)[number]) => answer(req, { status: false, msg: 'no', data: null })],
    ['an HTTP error', (req: (typeof sent)[number]) => fail(req, 500)],
    ['no reply', (req: (typeof sent)[number]) => fail(req)],
  ])('a second tap sends nothing, and the control is free again after %s', async (_, end) => {
    const { busy, run } = cashAction()
    run()
    run()
    // The second tap returned at the busy check, before `start` was called.
    expect(sent).toHaveLength(1)
    expect(busy.value).toBe(true)
    await end(sent[0])
    expect(busy.value).toBe(false)
    run()
    expect(sent).toHaveLength(2)
  })

  it('is free at once when nothing could be sent for want of a session', () => {
    store.clear()
    const { busy, run } = cashAction()
    run()
    expect(sent).toHaveLength(0)
    expect(busy.value).toBe(false)
  })

  it('passes its arguments on and frees the control when start sends nothing', () => {
    const start = vi.fn((done: Done, amount: number) => {
      if (amount <= 0) done()
    })
    const { busy, run } = useAction(start)
    run(0)
    expect(busy.value).toBe(false)
    run(5)
    expect(start).toHaveBeenLastCalledWith(expect.any(Function), 5)
    expect(busy.value).toBe(true)
  })

  it('a done called again after the next run began leaves that run busy', () => {
    const dones: Done[] = []
    const { busy, run } = useAction((done) => void dones.push(done))
    run()
    dones[0]()
    run()
    // This `done` holds run number 1 while the current number is 2, so it must not free the
    // control for the second run.
    dones[0]()
    expect(busy.value).toBe(true)
    dones[1]()
    expect(busy.value).toBe(false)
  })

  it('abandon frees the control, and the abandoned run is no longer current', () => {
    const dones: Done[] = []
    const { busy, run, isCurrent, abandon } = useAction((done) => void dones.push(done))
    run()
    expect(isCurrent(dones[0])).toBe(true)
    // Abandoning also uses up a number: the next run gets 3, and the first `done`, still holding
    // 1, can't match it.
    abandon()
    expect([busy.value, isCurrent(dones[0])]).toEqual([false, false])
    run()
    dones[0]()
    expect([busy.value, isCurrent(dones[0]), isCurrent(dones[1])]).toEqual([true, false, true])
    // a run stays current after its own done, until the next one begins
    dones[1]()
    expect([busy.value, isCurrent(dones[1])]).toEqual([false, true])
  })

  it('a start that throws leaves the control free', () => {
    const { busy, run } = useAction(() => {
      throw new Error('screen bug')
    })
    // The error still reaches the caller, but only after the control was freed; otherwise it would
    // stay busy for good.
    expect(() => run()).toThrow('screen bug')
    expect(busy.value).toBe(false)
  })
})

describe('useRowAction', () => {
  it('keeps rows apart: a busy row ignores taps while another row sends its own', async () => {
    const { busy, run } = useRowAction((done, goodsId: string) =>
      api.goodsCollection({ goods_id: goodsId }, () => {}, done),
    )
    run('a')
    run('a')
    run('b')
    expect(sent.map((r) => r.body.goods_id)).toEqual(['a', 'b'])
    expect([...busy.value]).toEqual(['a', 'b'])
    await fail(sent[1])
    // Only the failed row leaves the set. Its next tap counts as a new run, so a third request
    // goes out while 'a' is still waiting.
    expect([...busy.value]).toEqual(['a'])
    run('b')
    expect(sent).toHaveLength(3)
    await answer(sent[0], { status: true, msg: '', data: null })
    expect([...busy.value]).toEqual(['b'])
  })
})
