/*
 * Walks the guarded sequence through its endings with stubbed server calls: success, wrong digits,
 * no active password, a closed keyboard and a lost connection. Both server questions go to
 * `user.densepwdcall`, so a test tells them apart by their order and fields, and the number of
 * calls shows how far a sequence got. `guarded` opens the keyboard first and hands back the
 * callbacks that end the guarded request, which lets a test hold that request open. The pieces of
 * state checked are whether the keyboard is shown, its key and the busy flag.
 */
import '@/testing/pageTest'
import { describe, it, expect, vi } from 'vitest'
import { answer, callsTo, dropConnection, platformStub, toasts } from '@/testing/stubs'
import { useGuardedAction, type GuardedActionOptions } from './useGuardedAction'

const ok = (msg = '') => ({ status: true, msg, data: null })
const no = (msg: string) => ({ status: false, msg, data: null })

function guarded(extra: Partial<GuardedActionOptions> = {}) {
  const finishers: (() => void)[] = []
  // The mock only stores `finished`, so the guarded request stays open until a test calls the
  // stored function.
  const run = vi.fn((_password: string, finished: () => void) => void finishers.push(finished))
  const guard = useGuardedAction({ run, ...extra })
  // Digits that arrive while the keyboard is hidden merely bring it up after the first answer, so
  // the sequence needs it open from the start.
  guard.openKeyboard()
  return { guard, run, finishers }
}

describe('useGuardedAction', () => {
  it('asks whether the secondary password is active, then checks the digits, then runs the guarded request', () => {
    const { guard, run, finishers } = guarded()
    guard.onGetPassword({ password: '123456' })
    // The first question carries no digits; they go out as `type` only after the password is known
    // to be active.
    expect(callsTo('user.densepwdcall').map((c) => c.fields)).toEqual([{}])
    answer('user.densepwdcall', ok())
    expect(callsTo('user.densepwdcall').map((c) => c.fields)).toEqual([{}, { type: '123456' }])
    expect(run).not.toHaveBeenCalled()
    answer('user.densepwdcall', ok())
    expect(run).toHaveBeenCalledWith('123456', expect.any(Function))
    // the keyboard stays until the guarded request has ended
    expect(guard.keyboardShown.value).toBe(true)
    // Hiding the keyboard adds one to the key, so the value is read just before the step that
    // should hide it.
    const key = guard.keyboardKey.value
    finishers[0]()
    expect(guard.keyboardShown.value).toBe(false)
    expect(guard.keyboardKey.value).toBe(key + 1)
    expect(guard.checking.value).toBe(false)
  })

  it('hides the keyboard before the guarded request when asked to', () => {
    const { guard, run } = guarded({ hideBeforeRun: true })
    guard.onGetPassword({ password: '123456' })
    answer('user.densepwdcall', ok())
    answer('user.densepwdcall', ok())
    expect(run).toHaveBeenCalled()
    expect(guard.keyboardShown.value).toBe(false)
  })

  it('a wrong password shows the server message, re-creates the keyboard and sends nothing guarded', () => {
    const { guard, run } = guarded()
    guard.onGetPassword({ password: '000000' })
    answer('user.densepwdcall', ok())
    const key = guard.keyboardKey.value
    answer('user.densepwdcall', no('二级密码错误'))
    expect(toasts()).toEqual(['二级密码错误'])
    expect(run).not.toHaveBeenCalled()
    expect(guard.keyboardShown.value).toBe(false)
    expect(guard.keyboardKey.value).toBe(key + 1)
    // the next six digits start a new sequence
    guard.openKeyboard()
    guard.onGetPassword({ password: '123456' })
    // Two calls belong to the refused sequence and the third is the first question of the new one,
    // which proves that the refusal freed the action.
    expect(callsTo('user.densepwdcall')).toHaveLength(3)
  })

  it.each([
    ['on top of the page', {}, 'navigateTo'],
    ['in place of the page', { replaceOnInactive: true }, 'redirectTo'],
  ] as const)(
    'without an active secondary password closes the keyboard, says why and opens the form %s',
    (_case, extra, move) => {
      const { guard } = guarded(extra)
      guard.onGetPassword({ password: '123456' })
      answer('user.densepwdcall', no('您还未设置二级密码。'))
      expect(guard.keyboardShown.value).toBe(false)
      expect(toasts()).toEqual(['您还未设置二级密码。'])
      expect(callsTo('user.densepwdcall')).toHaveLength(1)
      // Stopping at 999 ms and then adding one pins the delay to exactly 1000 ms, the time the
      // message has before the page changes.
      vi.advanceTimersByTime(999)
      expect(platformStub[move]).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(platformStub[move]).toHaveBeenCalledWith('/pages/member/setting/user_info/password?id=kaiqi')
    },
  )

  it('shows the keyboard instead of checking when it is not shown', () => {
    const { guard } = guarded()
    // The first question still goes out, but its answer finds the keyboard hidden, shows it and
    // ends the run, so the digits are never sent.
    guard.dismissKeyboard()
    guard.onGetPassword({ password: '123456' })
    answer('user.densepwdcall', ok())
    expect(guard.keyboardShown.value).toBe(true)
    expect(callsTo('user.densepwdcall')).toHaveLength(1)
  })

  it('runs one sequence at a time: digits typed again while checking send nothing', () => {
    const { guard, run } = guarded()
    guard.onGetPassword({ password: '123456' })
    // The later digits arrive once during each question; both times the run is busy, so only
    // 123456 reaches `run`.
    guard.onGetPassword({ password: '123457' })
    answer('user.densepwdcall', ok())
    guard.onGetPassword({ password: '123458' })
    answer('user.densepwdcall', ok())
    expect(callsTo('user.densepwdcall')).toHaveLength(2)
    expect(run).toHaveBeenCalledTimes(1)
    expect(run).toHaveBeenCalledWith('123456', expect.any(Function))
  })

  it('closing the keyboard abandons a check of the digits under way', () => {
    const { guard, run } = guarded()
    guard.onGetPassword({ password: '123456' })
    answer('user.densepwdcall', ok())
    // The first question is already answered here, so closing abandons the run and the late second
    // answer is dropped as no longer current.
    guard.onClose()
    answer('user.densepwdcall', ok())
    expect(run).not.toHaveBeenCalled()
    expect(guard.checking.value).toBe(false)
  })

  it('closing the keyboard while asking whether the password is active brings it back empty', () => {
    const { guard, run } = guarded()
    guard.onGetPassword({ password: '123456' })
    guard.onClose()
    expect(guard.keyboardShown.value).toBe(false)
    const key = guard.keyboardKey.value
    answer('user.densepwdcall', ok())
    expect(guard.keyboardShown.value).toBe(true)
    // Closing has already raised the key and so emptied the keyboard; showing it again must not
    // raise it a second time.
    expect(guard.keyboardKey.value).toBe(key)
    expect(callsTo('user.densepwdcall')).toHaveLength(1)
    expect(guard.checking.value).toBe(false)
    // the digits typed again go the whole way
    guard.onGetPassword({ password: '123456' })
    answer('user.densepwdcall', ok())
    answer('user.densepwdcall', ok())
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('a check lost to a transport failure frees the sequence and empties the keyboard', () => {
    const { guard } = guarded()
    guard.onGetPassword({ password: '123456' })
    answer('user.densepwdcall', ok())
    const key = guard.keyboardKey.value
    // The second question ends without a reply, so no message is due, yet the run must end or the
    // busy flag would block further digits.
    dropConnection('user.densepwdcall')
    expect(guard.checking.value).toBe(false)
    expect(guard.keyboardKey.value).toBe(key + 1)
  })
})
