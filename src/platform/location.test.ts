/*
 * Drives the location chooser through the rendered DOM: each test calls chooseLocation, waits for
 * the sheet to appear, types into its inputs or clicks a button found by its visible text, then
 * checks what the promise resolves to. The promise is held before being awaited, because it
 * settles only once the sheet is answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { chooseLocation } from './location'

/**
 * The sheet is an async component, so it is not yet in the document when chooseLocation returns.
 * 200 tries 5 ms apart allow about a second before the test fails.
 */
const until = async (find: () => Element | null) => {
  for (let i = 0; i < 200; i++) {
    const el = find()
    if (el) return el as HTMLElement
    await new Promise((r) => setTimeout(r, 5))
  }
  throw new Error('the sheet did not open')
}
const sheetButton = (name: string) =>
  [...document.querySelectorAll('.loc button')].find((b) => b.textContent?.trim() === name) as
    HTMLButtonElement | undefined
async function type(label: string, value: string) {
  const input = (await until(() => document.querySelector(`.loc input[aria-label="${label}"]`))) as HTMLInputElement
  input.value = value
  // Assigning value from a script fires no event, so the sheet learns of the text only through
  // this one.
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

afterEach(() => {
  vi.unstubAllGlobals()
  // A closed sheet stays in the document until its closing animation ends or a one-second fallback
  // runs; emptying the body keeps the next test from finding the old one.
  document.body.innerHTML = ''
})

describe('chooseLocation', () => {
  it('takes typed coordinates within range and refuses others', async () => {
    const chosen = chooseLocation()
    // Latitude ends at 90, so 95 is refused and the promise stays pending. The same sheet is then
    // corrected, keeping the longitude already typed.
    await type('纬度', '95')
    await type('经度', '113.6253')
    sheetButton('确定')!.click()
    await nextTick()
    expect(document.querySelector('.loc__problem')?.textContent).toBe('请输入正确的经纬度')
    await type('纬度', '34.7466')
    sheetButton('确定')!.click()
    await expect(chosen).resolves.toEqual({ ok: true, latitude: 34.7466, longitude: 113.6253, name: '', address: '' })
  })

  it('cancelling gives no choice', async () => {
    const cancelled = chooseLocation({ latitude: 1, longitude: 2 })
    await until(() => sheetButton('取消') ?? null)
    sheetButton('取消')!.click()
    await expect(cancelled).resolves.toEqual({ ok: false })
  })

  it('a refused permission says so', async () => {
    // Code 1 is the geolocation standard's permission-denied error, which must come back as denied
    // and not as a plain cancel.
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition: (_ok: unknown, fail: (e: { code: number }) => void) => fail({ code: 1 }) },
    })
    const denied = chooseLocation()
    await until(() => sheetButton('使用当前位置') ?? null)
    sheetButton('使用当前位置')!.click()
    await expect(denied).resolves.toEqual({ ok: false, denied: true })
  })
})
