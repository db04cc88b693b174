import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, hideToast, showLoading, showToast, toastShowing, warmToast } from './feedback'

// A file of its own: the indicator is drawn by hand only until the page's first toast.
const toastElements = () => [...document.querySelectorAll<HTMLElement>('.van-toast')]
const shown = () =>
  toastElements()
    .filter((el) => el.style.display !== 'none')
    .map((el) => [
      el.classList.contains('van-toast--loading') ? 'loading' : 'text',
      el.querySelector('.van-toast__text')?.textContent ?? '',
    ])
const blocked = () => document.body.classList.contains('van-toast--unclickable')
async function flush() {
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

// fetched as the app does once its first screen is drawn; nothing is mounted by that
beforeAll(() => warmToast(), 60_000)
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('the first indicators look like the toast, block touches only when asked, and the first toast takes their place for good', async () => {
  showLoading({ title: '加载中' })
  expect(shown()).toEqual([['loading', '加载中']])
  expect(toastShowing()).toBe(true)
  expect(blocked()).toBe(false)
  showLoading({ title: '支付中...', mask: true })
  expect(shown()).toEqual([['loading', '支付中...']])
  expect(blocked()).toBe(true)
  showLoading({ title: '加载中' })
  expect(blocked()).toBe(false)
  hideLoading()
  expect(shown()).toEqual([])
  expect(toastShowing()).toBe(false)

  showLoading({ title: '加载中', mask: true })
  showToast({ title: '网络错误' })
  await flush()
  expect(shown()).toEqual([['text', '网络错误']])
  expect(blocked()).toBe(false)
  // a request's late hide leaves the toast that took the indicator's place
  hideLoading()
  await flush()
  expect(shown()).toEqual([['text', '网络错误']])

  // from now on one toast element shows both: never two on the page at once
  showLoading({ title: '加载中' })
  await flush()
  expect(shown()).toEqual([['loading', '加载中']])
  expect(toastElements()).toHaveLength(1)
  hideToast()
  await vi.advanceTimersByTimeAsync(400)
  expect(shown()).toEqual([])
  expect(toastElements()).toHaveLength(1)
})
