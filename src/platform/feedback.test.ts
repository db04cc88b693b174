/*
 * Drives the feedback functions the way an app would and checks the result in the page's DOM, in
 * the value of toastShowing and in the promises that dialogs and sheets return. Time is faked for
 * each test, so durations and leave transitions pass only when a test advances the clock. The
 * widget code is loaded before the first test, so toasts here go through the widget rather than
 * wait for it. The feedback module keeps its state between tests, which is why each one ends by
 * hiding the toast and running out the remaining timers.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  hideLoading,
  hideToast,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
  toastShowing,
  warmToast,
} from './feedback'
import { systemBack, whenSettled } from './router'

// The dialog and sheet code is fetched on first use; fetch it once up front, since on a busy
// machine its first transform outlasts a test's wait.
beforeAll(() => import('./widgets'), 60_000)
// So is the widget toast, which the app fetches once its first screen is drawn; the toasts before
// it arrives are tested in toastArriving.test.ts.
beforeAll(() => warmToast(), 60_000)

/** The toasts that are showing, as [kind, text]. */
function visibleToasts(): [string, string][] {
  // A closed toast can stay in the document with display none, so counting elements alone would
  // report toasts nobody sees.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => {
      // Success and error both come out as 'icon', so a test that must tell them apart has to
      // compare the pictures themselves.
      const kind = el.classList.contains('van-toast--loading')
        ? 'loading'
        : el.querySelector('.van-toast__icon')
          ? 'icon'
          : 'text'
      return [kind, el.querySelector('.van-toast__text')?.textContent ?? '']
    })
}

/**
 * Advancing by 0 ms runs what is already due and lets pending promises continue; nextTick then
 * waits for Vue to write the change to the DOM.
 */
async function flush() {
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}
/** A closed toast slides away over Vant's leave transition. */
const afterLeaving = () => vi.advanceTimersByTimeAsync(400)

/** Waits (on the fake clock) until the dialog or sheet code has been fetched and drawn. */
const drawn = (selector: string) => vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull())

/**
 * Gives '' when no dialog is visible, so dialogShowing simply fails its check and tries again
 * instead of throwing on a missing element.
 */
const shownDialogText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')?.textContent ??
  ''
/** Waits until the dialog showing holds `text`. */
const dialogShowing = (text: string) => vi.waitFor(() => expect(shownDialogText()).toContain(text))

beforeEach(() => vi.useFakeTimers())
// The order matters: hideToast ends even a toast or indicator with no time limit, the fake clock
// then finishes its leaving, and only after that do real timers return. Otherwise leftovers would
// reach the next test.
afterEach(async () => {
  hideToast()
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

describe('toast and the shared loading indicator', () => {
  it('tells whether a toast or the indicator is up: for its duration, until hidden, and a kept toast until hidden', async () => {
    expect(toastShowing()).toBe(false)
    showToast({ title: '已复制', duration: 1000 })
    // The end time is exclusive: with 1000 ms the toast still counts as showing at 999 and no
    // longer at exactly 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(toastShowing()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(toastShowing()).toBe(false)

    showLoading({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(toastShowing()).toBe(true)
    // a toast in the indicator's place outlives the request's re-hide
    showToast({ title: '网络错误' })
    // Does nothing, because showToast cleared the flag that hideLoading checks first.
    hideLoading()
    expect(toastShowing()).toBe(true)
    hideToast()
    expect(toastShowing()).toBe(false)

    // A duration of 0 means no end time, so a full minute later the toast is still up.
    showToast({ title: '保存中', duration: 0 })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(toastShowing()).toBe(true)
    hideLoading()
    expect(toastShowing()).toBe(true)
    hideToast()
    expect(toastShowing()).toBe(false)
  })

  it('a toast takes the place of a visible loading indicator and keeps its duration through hideLoading', async () => {
    showLoading({ title: '加载中' })
    await flush()
    expect(visibleToasts()).toEqual([['loading', '加载中']])
    showToast({ title: '网络错误', icon: 'error' })
    await flush()
    expect(visibleToasts()).toEqual([['icon', '网络错误']])
    // a request's late re-hide must not wipe the failure message
    await vi.advanceTimersByTimeAsync(250)
    hideLoading()
    await flush()
    expect(visibleToasts()).toEqual([['icon', '网络错误']])
    await afterLeaving()
    expect(visibleToasts()).toEqual([['icon', '网络错误']])
    // 250 + 400 + 850 makes exactly the default 1500 ms since the toast was shown, so its own
    // timer closes it here, not the earlier hideLoading.
    await vi.advanceTimersByTimeAsync(850)
    await afterLeaving()
    expect(visibleToasts()).toEqual([])
  })

  it('any hide removes the loading indicator, whoever showed it, and a toast replaced by it does not come back', async () => {
    showLoading({ title: '加载中' })
    showLoading({ title: '支付中...' })
    await flush()
    // One hide is enough for two shows: the indicator is a flag, not a count of callers.
    hideLoading()
    await afterLeaving()
    expect(visibleToasts()).toEqual([])

    showToast({ title: '已复制' })
    await flush()
    showLoading({ title: '提交中' })
    // 2000 ms goes past the replaced toast's 1500 ms, so its old timer would have closed the
    // indicator by now if it were still running.
    await vi.advanceTimersByTimeAsync(2000)
    expect(visibleToasts()).toEqual([['loading', '提交中']])
    hideToast()
    await afterLeaving()
    expect(visibleToasts()).toEqual([])

    showLoading({ title: '加载中' })
    await flush()
    hideToast()
    await afterLeaving()
    expect(visibleToasts()).toEqual([])
  })

  it('the indicator blocks touches only when asked to, and a toast in its place lets them through again', async () => {
    const blocked = () => document.body.classList.contains('van-toast--unclickable')
    showLoading({ title: '加载中' })
    await flush()
    expect(blocked()).toBe(false)
    showLoading({ title: '加载中', mask: true })
    await flush()
    expect(blocked()).toBe(true)
    showToast({ title: '加载失败' })
    await flush()
    expect(blocked()).toBe(false)
    showLoading({ title: '加载中', mask: true })
    await flush()
    hideLoading()
    await afterLeaving()
    expect(blocked()).toBe(false)
  })

  it.each([
    [
      'a blocking toast replaced by a plain indicator',
      () => showToast({ title: '处理中', icon: 'loading' }),
      () => showLoading({ title: '加载中' }),
      false,
    ],
    [
      'a blocking indicator replaced by a blocking toast',
      () => showLoading({ title: '加载中', mask: true }),
      () => showToast({ title: '处理中', icon: 'loading' }),
      true,
    ],
    [
      'a blocking indicator retitled without a mask',
      () => showLoading({ title: '加载中', mask: true }),
      () => showLoading({ title: '支付中...' }),
      false,
    ],
  ])(
    '%s blocks touches only as the one on screen asks, and never after it is hidden',
    async (_, first, second, blockedAfter) => {
      // Vant marks a touch lock with this class on the body. A toast with the loading icon locks
      // without any mask option, which is how the first case starts out blocked. The check after
      // hiding shows that replacing one lock with another leaves none behind.
      const blocked = () => document.body.classList.contains('van-toast--unclickable')
      first()
      await flush()
      expect(blocked()).toBe(true)
      second()
      await flush()
      expect(blocked()).toBe(blockedAfter)
      hideToast()
      await afterLeaving()
      expect(blocked()).toBe(false)
      expect(visibleToasts()).toEqual([])
    },
  )

  it('a toast goes away after its duration, 1500 ms unless told otherwise; loading stays until hidden', async () => {
    showToast({ title: '保存成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1400)
    expect(visibleToasts()).toEqual([['icon', '保存成功']])
    // 1400 + 400 = 1800 ms, which is the 1500 ms default plus 300 ms for the toast to leave.
    await vi.advanceTimersByTimeAsync(400)
    expect(visibleToasts()).toEqual([])

    showToast({ title: '请稍候', duration: 3000 })
    await vi.advanceTimersByTimeAsync(2900)
    expect(visibleToasts()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(visibleToasts()).toEqual([])

    showLoading({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(60000)
    expect(visibleToasts()).toEqual([['loading', '加载中']])
  })

  it('draws our own pictures for the success and error icons, and none for a plain toast', async () => {
    const icon = async (kind: 'success' | 'error' | 'none') => {
      showToast({ title: 'x', icon: kind })
      await flush()
      return document.querySelector('.van-toast .van-icon__image')?.getAttribute('src') ?? null
    }
    // Awaited one after another on purpose: each toast replaces the one before, so each picture
    // must be read before the next call.
    const [success, error, none] = [await icon('success'), await icon('error'), await icon('none')]
    expect(success).toMatch(/^data:image\/svg\+xml,/)
    expect(error).toMatch(/^data:image\/svg\+xml,/)
    expect(success).not.toBe(error)
    expect(none).toBeNull()
  })
})

describe('showModal', () => {
  // The `!` only quiets the type checker; the result is still null when the button isn't drawn,
  // and the showCancel test relies on that.
  const button = (which: 'confirm' | 'cancel') => document.querySelector<HTMLElement>(`.van-dialog__${which}`)!

  it('resolves confirm or cancel from the tapped button, with our texts', async () => {
    const first = showModal({ title: '更新提示', content: '新版本已发布，请立即下载' })
    // Title and content run together because textContent joins them without a separator.
    await dialogShowing('更新提示新版本已发布，请立即下载')
    expect([button('confirm').textContent, button('cancel').textContent]).toEqual(['确定', '取消'])
    button('confirm').click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })

    const second = showModal({ content: '删除?', confirmText: '删除', cancelText: '再想想' })
    await dialogShowing('删除?')
    expect(button('confirm').textContent).toBe('删除')
    button('cancel').click()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('has no cancel button when showCancel is false', async () => {
    const done = showModal({ content: '提示', showCancel: false })
    await dialogShowing('提示')
    expect(button('cancel')).toBeNull()
    button('confirm').click()
    await expect(done).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('a second dialog waits for the first, so both callers get an answer', async () => {
    const first = showModal({ content: '第一个' })
    // Asked for before the first is even drawn, so it is queued behind the first one's promise.
    // The two get opposite answers, so a mix-up would show.
    const second = showModal({ content: '第二个' })
    await dialogShowing('第一个')
    button('cancel').click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    // Waiting for the new text keeps the next click from landing on the dialog that is closing.
    await dialogShowing('第二个')
    button('confirm').click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('the system back action cancels an open dialog', async () => {
    const done = showModal({ content: '离开?' })
    await dialogShowing('离开?')
    // Runs the handler openModal registered, which closes the dialog and settles the promise as
    // cancelled; whatever showDialog reports afterwards is ignored.
    systemBack()
    await whenSettled()
    await expect(done).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('showActionSheet', () => {
  // Queries the page on every call, so it reflects the sheet as it is now.
  const items = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]

  it('resolves the tapped index, or null when cancelled', async () => {
    const pick = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await drawn('.van-action-sheet__item')
    expect(items().map((b) => b.textContent)).toEqual(['拍照', '从相册选择'])
    items()[1].click()
    await expect(pick).resolves.toEqual({ tapIndex: 1 })
    // Lets the sheet finish closing, so the next one is not confused with leftovers of this one.
    await vi.runAllTimersAsync()
    expect(items()).toHaveLength(0)

    const cancelled = showActionSheet({ itemList: ['A'] })
    await drawn('.van-action-sheet__cancel')
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(cancelled).resolves.toBeNull()
  })

  it('is cancelled by the system back action, and answers null at once for an empty list', async () => {
    const pick = showActionSheet({ itemList: ['A', 'B'] })
    await drawn('.van-action-sheet__item')
    systemBack()
    await whenSettled()
    await expect(pick).resolves.toBeNull()
    // Needs no drawing or tapping: an empty list returns before the sheet code is even requested.
    await expect(showActionSheet({ itemList: [] })).resolves.toBeNull()
  })
})
