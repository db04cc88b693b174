import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, presetStorage, signedIn, smsMember, DEMO_MEMBER } from './fixtures'

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true')

/** Every stylesheet of the build, as the manifest lists them. */
function builtStylesheets(): string[] {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { css?: string[] }>
  return [...new Set(Object.values(manifest).flatMap((chunk) => chunk.css ?? []))]
}

/** Relative luminance of a CSS rgb()/rgba() colour laid over white, and its alpha. */
function onWhite(css: string): { l: number; a: number } {
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number)
  const lin = (c: number) => {
    const s = (a * c + (1 - a) * 255) / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return { l: 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b), a }
}

async function expectLegibleToast(page: Page, text: string) {
  const toast = page.locator('.van-toast').filter({ hasText: text })
  await expect(toast).toBeVisible()
  const { background, colour } = await toast.evaluate((el) => {
    const s = getComputedStyle(el)
    return { background: s.backgroundColor, colour: getComputedStyle(el.querySelector('.van-toast__text') ?? el).color }
  })
  const bg = onWhite(background)
  const fg = onWhite(colour)
  // A dark, mostly opaque box under light text: contrast of at least 4.5 on a white page.
  expect(bg.a, `toast background ${background}`).toBeGreaterThan(0.5)
  expect(
    (Math.max(bg.l, fg.l) + 0.05) / (Math.min(bg.l, fg.l) + 0.05),
    `${colour} on ${background}`,
  ).toBeGreaterThanOrEqual(4.5)
}

test('a toast stays legible after every lazily styled widget and stylesheet has arrived', async ({
  context,
  page,
  mall,
}) => {
  await signedIn(context, mall)
  await page.goto(mall.url('pages/member/index/index'))
  await button(page, '设置').click()

  // the confirmation dialog
  await button(page, '退出').click()
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('dialog')).toBeHidden()
  await button(page, '清除缓存').click()
  await expectLegibleToast(page, '清除成功')

  // the pickers in their popups
  await page.goBack()
  await button(page, '个人信息').click()
  await page.getByRole('button', { name: /性别/ }).click()
  await page
    .locator('.van-picker')
    .getByRole('button', { name: '取消' })
    .or(page.locator('.van-picker__cancel:visible'))
    .first()
    .click()
  await page.getByRole('button', { name: /生日/ }).click()
  await page.locator('.van-picker__cancel:visible').first().click()
  await page.goBack()

  // and then every other stylesheet of the build, arriving last
  const sheets = builtStylesheets()
  expect(sheets.length).toBeGreaterThan(5)
  await page.evaluate(async (hrefs) => {
    await Promise.all(
      hrefs.map(
        (href) =>
          new Promise((resolve) => {
            const link = document.createElement('link')
            link.rel = 'stylesheet'
            link.href = `/wap/${href}`
            link.onload = link.onerror = resolve
            document.head.appendChild(link)
          }),
      ),
    )
  }, sheets)

  // Each rule of the widget set lives in one sheet only, so no sheet can repeat the popup's look after the toast's.
  const popupSheets = await page.evaluate(() => {
    const owners = new Set<string>()
    for (const sheet of document.styleSheets) {
      try {
        for (const rule of sheet.cssRules)
          if (rule instanceof CSSStyleRule && rule.selectorText === '.van-popup') owners.add(sheet.href ?? 'inline')
      } catch {
        // a sheet we cannot read
      }
    }
    return [...owners]
  })
  expect(popupSheets).toHaveLength(1)

  await button(page, '设置').click()
  await button(page, '清除缓存').click()
  await expectLegibleToast(page, '清除成功')
})

test.describe('the secondary-password reminder', () => {
  // the pre-check replies are held back here, which the service worker would not let through the route
  test.use({ serviceWorkers: 'block' })

  test("arriving late it leaves the page's own result toast alone; the next page still reminds", async ({
    context,
    page,
    mall,
  }) => {
    // The demo members start with a secondary password; a member who just signed up has none.
    const token = await smsMember(mall, '13912340099', DEMO_MEMBER.inviteCode)
    await presetStorage(context, { isTu: 'false', userToken: token })
    expect(
      (await mall.call('user.editinfo', { token, sex: 1, birthday: '1990-05-01', nickname: 'Qolma会员' })).status,
    ).toBe(true)
    const held: Array<() => Promise<void>> = []
    await page.route('**/api.html', async (route) => {
      const body = route.request().postDataJSON() as Record<string, unknown>
      if (body.method === 'user.densepwdcall' && body.type === undefined) {
        const response = await route.fetch()
        held.push(() => route.fulfill({ response }))
      } else await route.continue()
    })
    const reminder = page.locator('.van-toast').getByText(/请前往安全设置激活二级密码$/)

    await page.goto(mall.url('pages/member/setting/user_info/index'))
    await expect(page.getByRole('button', { name: /生日/ })).toContainText('1990-05-01')
    await button(page, '保存').click()
    const result = page.locator('.van-toast').filter({ hasText: '保存成功' })
    await expect(result).toBeVisible()
    expect(held.length).toBeGreaterThan(0)
    await Promise.all(held.splice(0).map((release) => release()))
    await page.waitForTimeout(200)
    await expect(result).toBeVisible()
    await expect(reminder).toHaveCount(0)

    // once that toast is gone, the next page opened reminds again
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await expect(result).toBeHidden()
    await page.goto(mall.url('pages/member/coupon/index'))
    await expect(reminder).toHaveText('您还未设置二级密码。请前往安全设置激活二级密码')
  })
})
