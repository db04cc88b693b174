/*
 * Checks how toasts and loading indicators behave while the widget module is still on its way, and
 * after its fetch has failed. A case makes its feedback calls first, then releases the held fetch
 * through settleFetch and reads the outcome from the DOM and from toastShowing. The list of held
 * fetches links the two sides: the mocked module adds a resolver to it, and settleFetch takes one
 * out. A fake clock lets durations and the leave transition pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

// The widget toast is fetched on first use: here each fetch waits until the test lets it arrive
// (or fail), and every case starts from a fresh feedback module that has fetched nothing yet.
type Feedback = typeof import('./feedback')

let feedback: Feedback
/** One entry per fetch of the widget toast: settle(true) lets it arrive, settle(false) fails it. */
let fetches: ((arrives: boolean) => void)[]

beforeEach(async () => {
  // Drops cached modules, so the import of feedback below runs its module code again and starts
  // without state from the previous case.
  vi.resetModules()
  fetches = []
  // doMock is not hoisted: it affects only imports that run after it, so it has to be registered
  // before feedback is imported.
  vi.doMock('./toastWidget', async (importOriginal) => {
    // The factory stops here, which keeps the import of the widget pending until a case calls the
    // stored resolver with true or false.
    const arrives = await new Promise<boolean>((settle) => fetches.push(settle))
    if (!arrives) throw new TypeError('Failed to fetch dynamically imported module')
    return importOriginal()
  })
  feedback = await import('./feedback')
  vi.useFakeTimers()
})

afterEach(async () => {
  vi.useRealTimers()
  vi.doUnmock('./toastWidget')
  vi.restoreAllMocks()
  // Toasts and the touch-blocking class are put on the body itself, so both are wiped or they
  // would show up in the next case's queries.
  document.body.innerHTML = ''
  document.body.className = ''
})

/** Lets the pending fetch settle, and waits until feedback has acted on it. */
async function settleFetch(arrives: boolean) {
  await vi.waitFor(() => expect(fetches.length).toBeGreaterThan(0))
  // Take the promise while the fetch is held, but await it only after the release on the next
  // line; awaiting it first would wait for a fetch that nothing lets go.
  const landed = feedback.warmToast()
  // Removing the entry matters when a case fetches twice: the next settleFetch then waits for a
  // new fetch instead of finding the old one.
  fetches.shift()!(arrives)
  await landed
  // Runs timers that are already due without moving the clock on; the nextTick after it lets Vue
  // write the change to the DOM.
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

/** The toasts that are showing, as [kind, text]. */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => [
      el.classList.contains('van-toast--loading') ? 'loading' : 'text',
      el.querySelector('.van-toast__text')?.textContent ?? '',
    ])
const blocked = () => document.body.classList.contains('van-toast--unclickable')
/** A closed widget toast slides away over its leave transition. */
const afterLeaving = () => vi.advanceTimersByTimeAsync(400)

describe('calls made before the widget toast has arrived', () => {
  type Calls = (f: Feedback) => void
  // Each row holds a name, the calls, the toasts expected at the end and the expected
  // toastShowing. The comma expressions run their calls in one go, so the fetch cannot arrive
  // between them.
  it.each<[string, Calls, string[][], boolean]>([
    ['a toast hidden at once', (f) => (f.showToast({ title: '已复制' }), f.hideToast()), [], false],
    [
      'a toast in the place of loading, then its request hides loading',
      (f) => (f.showLoading({ title: '加载中', mask: true }), f.showToast({ title: '网络错误' }), f.hideLoading()),
      [['text', '网络错误']],
      true,
    ],
    [
      'a toast replaced by a later toast',
      (f) => (f.showToast({ title: '已复制' }), f.showToast({ title: '保存成功', icon: 'success' })),
      [['text', '保存成功']],
      true,
    ],
    [
      'a toast replaced by loading',
      (f) => (f.showToast({ title: '已复制' }), f.showLoading({ title: '提交中' })),
      [['loading', '提交中']],
      true,
    ],
    [
      'a toast replaced by loading, then loading hidden',
      (f) => (f.showToast({ title: '已复制' }), f.showLoading({ title: '提交中' }), f.hideLoading()),
      [],
      false,
    ],
    [
      'loading, a toast, then any hide',
      (f) => (f.showLoading({ title: '加载中' }), f.showToast({ title: '网络错误' }), f.hideToast()),
      [],
      false,
    ],
  ])('%s ends as if the widget had been there', async (_, calls, shown, showing) => {
    calls(feedback)
    // Asked before the fetch is released and again after it: the answer must already be right
    // while the widget is missing, and its arrival must not change it.
    expect(feedback.toastShowing()).toBe(showing)
    await settleFetch(true)
    await afterLeaving()
    expect(visibleToasts()).toEqual(shown)
    expect(feedback.toastShowing()).toBe(showing)
    // a toast in the place of a blocking indicator lets touches through
    expect(blocked()).toBe(false)
  })

  it('loading is drawn at once meanwhile, and a waiting toast shows for its whole duration once it arrives', async () => {
    feedback.showLoading({ title: '加载中' })
    expect(visibleToasts()).toEqual([['loading', '加载中']])
    feedback.showToast({ title: '网络错误', duration: 1000 })
    await vi.advanceTimersByTimeAsync(300)
    expect(feedback.toastShowing()).toBe(true)
    await settleFetch(true)
    expect(visibleToasts()).toEqual([['text', '网络错误']])
    // The duration counts from the arrival: 990 + 10 makes the full 1000 ms. If the 300 ms spent
    // waiting counted as well, the toast would be gone after 700.
    await vi.advanceTimersByTimeAsync(990)
    expect(visibleToasts()).toEqual([['text', '网络错误']])
    expect(feedback.toastShowing()).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(feedback.toastShowing()).toBe(false)
    await afterLeaving()
    expect(visibleToasts()).toEqual([])
  })
})

describe('when the widget toast cannot be fetched', () => {
  it('the toast is still told in the plain box for its duration, and the next toast fetches again', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    feedback.showLoading({ title: '加载中', mask: true })
    feedback.showToast({ title: '网络错误' })
    await settleFetch(false)
    expect(logged).toHaveBeenCalled()
    expect(visibleToasts()).toEqual([['text', '网络错误']])
    expect(blocked()).toBe(false)
    expect(feedback.toastShowing()).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(visibleToasts()).toEqual([])
    expect(feedback.toastShowing()).toBe(false)

    feedback.showToast({ title: '已复制' })
    await settleFetch(true)
    expect(visibleToasts()).toEqual([['text', '已复制']])
    // Counts hidden elements too, so the plain box of the failed attempt may not linger beside the
    // widget toast.
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1)
  })

  it('a plain toast gives way to loading, and loading then hides as usual', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    feedback.showToast({ title: '网络错误' })
    await settleFetch(false)
    feedback.showLoading({ title: '提交中' })
    expect(visibleToasts()).toEqual([['loading', '提交中']])
    // the plain toast's own end must not take the indicator that replaced it
    await vi.advanceTimersByTimeAsync(2000)
    // 2000 ms is longer than the 1500 ms a plain toast lasts in the case above, so its end has
    // passed by now.
    expect(visibleToasts()).toEqual([['loading', '提交中']])
    feedback.hideLoading()
    expect(visibleToasts()).toEqual([])
    expect(feedback.toastShowing()).toBe(false)
  })
})
