import '@/testing/pageTest'
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fire, platformStub, stored, toasts } from '@/testing/stubs'
import { useSmsCountdown, type SendCodeCall } from './useSmsCountdown'

function mountCountdown() {
  let countdown!: ReturnType<typeof useSmsCountdown>
  const wrapper = mount(
    defineComponent({
      setup() {
        countdown = useSmsCountdown()
        return () => h('span', countdown.counting.value ? `${countdown.seconds.value} 秒后重新获取` : '发送验证码')
      },
    }),
  )
  return { wrapper, countdown }
}

/** A code request that the test answers by hand. */
function pendingCall() {
  const sent: { reply: Parameters<SendCodeCall>[0]; done: () => void }[] = []
  const call: SendCodeCall = (reply, done) => void sent.push({ reply, done })
  return { call, sent }
}

describe('useSmsCountdown', () => {
  it('shows "发送中..." for a second, sends, and on success counts down 60 s into storage', async () => {
    const { wrapper, countdown } = mountCountdown()
    const { call, sent } = pendingCall()
    // The first argument is the message of a failed field check; empty text means the fields
    // passed.
    countdown.sendCode('', call)
    expect(platformStub.showLoading).toHaveBeenCalledWith({ title: '发送中...' })
    // At 999 ms nothing may have gone out; the one millisecond after it completes the wait.
    vi.advanceTimersByTime(999)
    expect(sent).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(platformStub.hideLoading).toHaveBeenCalled()
    sent[0].reply({ status: true, msg: '验证码已发送', data: null })
    sent[0].done()
    expect(toasts()).toEqual(['验证码已发送'])
    vi.advanceTimersByTime(3000)
    // Three ticks after the reply 60 has become 57, and the remaining 57 seconds bring it to 0.
    expect(stored.get('timer')).toBe(57)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('57 秒后重新获取')
    vi.advanceTimersByTime(57000)
    expect(stored.get('timer')).toBe(0)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('发送验证码')
  })

  it('a failed field check or a refused send shows the message and starts nothing', () => {
    const { countdown } = mountCountdown()
    const { call, sent } = pendingCall()
    countdown.sendCode('手机号格式不正确', call)
    // Lets the full wait pass, to show that the failed check did not schedule a request.
    vi.advanceTimersByTime(1000)
    expect(sent).toHaveLength(0)
    countdown.sendCode('', call)
    vi.advanceTimersByTime(1000)
    sent[0].reply({ status: false, msg: '发送太频繁', data: null })
    sent[0].done()
    expect(toasts()).toEqual(['手机号格式不正确', '发送太频繁'])
    expect(countdown.counting.value).toBe(false)
    expect(countdown.canSend.value).toBe(true)
  })

  it('sends nothing more while a send is under way or a countdown runs', () => {
    const { countdown } = mountCountdown()
    const { call, sent } = pendingCall()
    countdown.sendCode('', call)
    // Comes during the one-second wait. The next attempt comes while the request is unanswered,
    // and the last while the countdown runs; all three must be ignored.
    countdown.sendCode('', call)
    vi.advanceTimersByTime(1000)
    countdown.sendCode('', call)
    vi.advanceTimersByTime(1000)
    expect(sent).toHaveLength(1)
    sent[0].reply({ status: true, msg: 'ok', data: null })
    sent[0].done()
    countdown.sendCode('', call)
    vi.advanceTimersByTime(5000)
    expect(sent).toHaveLength(1)
  })

  it('offers the send again after a transport failure', () => {
    const { countdown } = mountCountdown()
    const { call, sent } = pendingCall()
    countdown.sendCode('', call)
    vi.advanceTimersByTime(1000)
    // Ends the request without a reply, as a lost connection does. No countdown starts, and
    // sending must be possible again.
    sent[0].done()
    expect(countdown.canSend.value).toBe(true)
    countdown.sendCode('', call)
    vi.advanceTimersByTime(1000)
    expect(sent).toHaveLength(2)
  })

  it('resumes from the stored figure once, however often the screen is shown', () => {
    stored.set('timer', 37)
    const { countdown } = mountCountdown()
    countdown.resume()
    vi.advanceTimersByTime(1000)
    countdown.resume()
    countdown.resume()
    vi.advanceTimersByTime(1000)
    // 37 less two seconds is 35, although resume ran three times.
    expect(stored.get('timer')).toBe(35)
    expect(countdown.seconds.value).toBe(35)
  })

  // Only a positive number is resumed; the text 37 is refused as well.
  it.each([0, -3, '37', null])('does not resume from a stored %j', (value) => {
    stored.set('timer', value)
    const { countdown } = mountCountdown()
    countdown.resume()
    expect(countdown.counting.value).toBe(false)
  })

  it.each([
    { closed: 'unloaded', close: () => fire('unload') },
    { closed: 'unmounted', close: (w: { unmount(): void }) => w.unmount() },
  ])('goes on in storage alone once its screen is $closed, until another screen takes it over', ({ close }) => {
    const first = mountCountdown()
    first.countdown.start(60)
    vi.advanceTimersByTime(2000)
    close(first.wrapper)
    expect(first.countdown.counting.value).toBe(false)
    vi.advanceTimersByTime(10000)
    // 60 less 2 seconds on screen and 10 after closing gives 48, although the closed screen no
    // longer reports that it is counting.
    expect(stored.get('timer')).toBe(48)

    const next = mountCountdown()
    next.countdown.resume()
    expect(next.countdown.seconds.value).toBe(48)
    // Taken over: stopping the new screen's countdown leaves nobody writing the figure.
    next.countdown.stop()
    stored.set('timer', 0)
    vi.advanceTimersByTime(5000)
    expect(stored.get('timer')).toBe(0)
  })

  it('left alone in storage it runs out by itself', () => {
    const lone = mountCountdown()
    lone.countdown.start(5)
    lone.wrapper.unmount()
    vi.advanceTimersByTime(5000)
    expect(stored.get('timer')).toBe(0)
  })

  // The SMS screen counts; a screen opened on top of it resumes the countdown.
  it.each([
    { where: 'below, after the screen on top was closed', closeTop: true },
    { where: 'on top, with the SMS screen still open below', closeTop: false },
  ])('a sign-in $where ends every countdown', async ({ closeTop }) => {
    const below = mountCountdown()
    below.countdown.start(60)
    const top = mountCountdown()
    top.countdown.resume()
    vi.advanceTimersByTime(3000)
    if (closeTop) top.wrapper.unmount()
    ;(closeTop ? below : top).countdown.stop()
    stored.set('timer', 0)
    vi.advanceTimersByTime(5000)
    expect(stored.get('timer')).toBe(0)
    await below.wrapper.vm.$nextTick()
    expect(below.wrapper.text()).toBe('发送验证码')
  })

  it('drops a send still waiting when its screen closes, but a code already on its way holds back the next', () => {
    const { call, sent } = pendingCall()
    const waiting = mountCountdown()
    waiting.countdown.sendCode('', call)
    // The screen closes inside the one-second wait, so the request is dropped, yet the loading
    // message must still be hidden.
    fire('unload')
    vi.advanceTimersByTime(2000)
    expect(sent).toHaveLength(0)
    expect(platformStub.hideLoading).toHaveBeenCalled()

    const onItsWay = mountCountdown()
    onItsWay.countdown.sendCode('', call)
    vi.advanceTimersByTime(1000)
    onItsWay.wrapper.unmount()
    // The sent list is still empty before this second screen, so index 0 is its request. The reply
    // comes after unmounting and still starts the 60 seconds in storage, so a later screen can
    // hold back the next send.
    sent[0].reply({ status: true, msg: '验证码已发送', data: null })
    sent[0].done()
    expect(stored.get('timer')).toBe(60)
    vi.advanceTimersByTime(3000)
    expect(stored.get('timer')).toBe(57)
    expect(onItsWay.countdown.counting.value).toBe(false)
  })

  it('keeps the figure tied to the end time when a tick comes late', () => {
    const { countdown } = mountCountdown()
    countdown.start(60)
    // A busy main thread: the clock moves 5 s but no timer gets to run in between.
    const now = performance.now()
    vi.spyOn(performance, 'now').mockReturnValue(now + 5000)
    // Runs a single tick while the clock reads five seconds later. Taking one off per tick would
    // give 59; measuring against the end time gives 55.
    vi.advanceTimersToNextTimer()
    expect(countdown.seconds.value).toBe(55)
  })
})
