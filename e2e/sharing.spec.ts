/*
 * Follows share links and posters from the member who sends them to the page where they land.
 * Shared data travels as a short query packed into a scene parameter: the tests pack one to open
 * the jump page, or decode a poster's QR code and unpack the scene in it. For posters the path is
 * picture address, image bytes, QR text, then scene, with pictureAt feeding qrOf. The sign-up
 * tests use a second browser context for the friend, so two members' storage stays apart.
 */
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { test, expect, DEMO_MEMBER, presetStorage, readStorage, signedIn, type Mall } from './fixtures'
import { packScene, unpackScene } from '../lib/scene'

const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]:visible`)
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true')

/**
 * Decodes the PNG to raw pixels, four bytes each, which is the form jsQR takes along with width
 * and height. It returns null when it finds no code, and the throw turns that into a clear
 * failure.
 */
function qrOf(png: Buffer): string {
  const image = PNG.sync.read(png)
  const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height)
  if (!found) throw new Error('no QR code on the poster')
  return found.data
}

/**
 * Fetches a poster after checking that it lies on the shop's own origin. The slash is part of the
 * check: with an origin ending in :3000, an address on :30001 is refused.
 */
async function pictureAt(mall: Mall, address: string): Promise<Buffer> {
  expect(address.startsWith(`${mall.origin}/`)).toBe(true)
  const res = await fetch(address)
  expect(res.headers.get('content-type')).toBe('image/png')
  return Buffer.from(await res.arrayBuffer())
}

/** The demo member's invited list, as the member sees it on the invited list page. */
async function invitedMobiles(page: Page, mall: Mall): Promise<string[]> {
  await page.goto(mall.url('pages/member/invite/list'))
  // Waits for the end-of-list text first, because allInnerTexts reads what is there at that moment
  // and does not wait for more lines.
  await expect(page.locator('.load-more')).toHaveText('没有更多了')
  return page.locator('.invited__line', { hasText: '手机号' }).allInnerTexts()
}

test.describe('sharing', () => {
  // Makes one test per kind of link. Both land on the home page, and the difference lies in the
  // type number inside the scene.
  for (const [what, query] of [
    ['a shared home page', `type=1&invite=${DEMO_MEMBER.inviteCode}`],
    ['a shared invitation page', `type=3&invite=${DEMO_MEMBER.inviteCode}`],
  ]) {
    test(`${what} keeps the sharer's code, and signing up on the friend's phone binds the sharer`, async ({
      browser,
      context,
      page,
      mall,
    }) => {
      const friend = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      const phone = await friend.newPage()
      await presetStorage(friend, { isTu: 'false' })
      // Opened before the friend signs in, since this visit is what stores the inviter's code for
      // the sign-up to use.
      await phone.goto(mall.url(`pages/share/jump?scene=${packScene(query)}`))
      await expect(phone).toHaveURL(/\/wap\/pages\/index\/index$/)
      expect(await readStorage(phone, 'invitecode')).toBe(DEMO_MEMBER.inviteCode)

      // Each variant registers its own number, so the friend is a new member in either test.
      const mobile = what.includes('home') ? '13912345671' : '13912345672'
      await phone.goto(mall.url('pages/login/login/index'))
      await field(phone, '请输入手机号码').fill(mobile)
      await button(phone, '发送验证码').click()
      await expect(phone.getByRole('timer').locator('visible=true')).toContainText('秒后重新获取')
      await field(phone, '请输入验证码').fill(await mall.smsCode(mobile))
      await button(phone, '登录').click()
      await expect.poll(() => readStorage(phone, 'userToken')).toMatch(/\w+/)
      // The code is dropped from storage once the sign-up has used it. Polling is needed because
      // the page changes its storage some time after the click.
      await expect.poll(() => readStorage(phone, 'invitecode')).toBeUndefined()
      await friend.close()

      await signedIn(context, mall)
      // The list masks the middle digits: 13912345671 must appear as 139****5671. toContain on an
      // array compares whole entries, so the line has to match completely.
      expect(await invitedMobiles(page, mall)).toContain(`手机号: ${mobile.slice(0, 3)}****${mobile.slice(7)}`)
    })
  }

  test('every share type lands where it names, and the rest on the home tab', async ({ page, mall, context }) => {
    // signed in: a team page asks a signed-out visitor to sign in, which would race the address check
    await signedIn(context, mall)
    // Pairs a packed query with the address it must lead to. The last six end on the home page:
    // types without a page of their own, an unknown type, a goods share without its id, and a
    // query with no type. The $ in the patterns also ensures that the invitation code does not
    // stay in the address.
    const cases: [string, RegExp][] = [
      ['type=2&invite=QM01&id=3', /\/pages\/goods\/index\/index\?id=3$/],
      ['type=4&id=1&id_type=1', /\/pages\/article\/index\?id=1&id_type=1$/],
      ['type=5&id=18&team_id=7', /\/pages\/goods\/index\/pintuan\?id=18&team_id=7$/],
      ['type=6&id=14&group_id=1', /\/pages\/goods\/index\/group\?id=14&group_id=1$/],
      ['type=8&page_code=page_spring', /\/pages\/index\/custom\?page_code=page_spring$/],
      ['type=9&invite=QM01&id=S1001', /\/pages\/member\/distribution\/my_store\?store=S1001$/],
      ['type=10&id=2', /\/pages\/form\/detail\/form\?id=2$/],
      ['type=1&invite=QM01', /\/pages\/index\/index$/],
      ['type=3&invite=QM01', /\/pages\/index\/index$/],
      ['type=7&invite=QM01', /\/pages\/index\/index$/],
      ['type=42&id=3', /\/pages\/index\/index$/],
      ['type=2&invite=QM01', /\/pages\/index\/index$/],
      ['invite=QM01', /\/pages\/index\/index$/],
    ]
    for (const [query, where] of cases) {
      await page.goto(mall.url(`pages/share/jump?scene=${packScene(query)}`))
      // The query is given as the message, so a failure inside the loop names the case that caused
      // it.
      await expect(page, query).toHaveURL(where)
    }
    // the jump page does not stay underneath what it opened
    await page.goto(mall.url(`pages/share/jump?scene=${packScene('type=4&id=1&id_type=1')}`))
    await expect(page.locator('.share-jump')).toHaveCount(0)
  })

  test("a member's posters are pictures whose QR codes carry the member's share links", async ({
    page,
    mall,
    context,
  }) => {
    const token = await signedIn(context, mall)
    // The numbers differ between the two sides: a goods poster is requested with type 1, yet the
    // scene in its QR code says type=2. The return_url given here becomes the address in that
    // code.
    const goods = await mall.call('user.getposter', {
      type: 1,
      id: 3,
      source: 5,
      return_url: `${mall.origin}/wap/pages/share/jump`,
      token,
    })
    expect(goods.status).toBe(true)
    const link = new URL(qrOf(await pictureAt(mall, String(goods.data))))
    // Origin and path are compared without the query, because the packed scene is checked
    // separately after unpacking.
    expect(`${link.origin}${link.pathname}`).toBe(`${mall.origin}/wap/pages/share/jump`)
    expect(unpackScene(link.searchParams.get('scene') ?? '')).toBe(`type=2&invite=${DEMO_MEMBER.inviteCode}&id=3`)

    // the invitation page's poster button opens the poster page with its picture
    await page.goto(mall.url('pages/member/invite/index'))
    await expect(page.locator('.invite__code')).toHaveText(DEMO_MEMBER.inviteCode)
    await page.getByRole('button', { name: '生成邀请海报' }).click()
    await expect(page).toHaveURL(/\/wap\/pages\/share\?poster=/)
    const img = page.locator('.poster-page__image:visible')
    // The expression yields false while the picture is loading and its natural width afterwards,
    // so polling for 600 covers both loading and size.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(600)
    const invite = new URL(qrOf(await pictureAt(mall, (await img.getAttribute('src')) ?? '')))
    // The invitation poster leads to the registration page, whereas the goods poster above leads
    // to the jump page.
    expect(invite.pathname).toBe('/wap/pages/login/register/index')
    expect(unpackScene(invite.searchParams.get('scene') ?? '')).toBe(`type=3&invite=${DEMO_MEMBER.inviteCode}`)
  })

  test('the poster page keeps a poster as a download, and says 下载失败 when its picture cannot be had', async ({
    page,
    mall,
    context,
  }) => {
    const token = await signedIn(context, mall)
    const poster = await mall.call('user.getposter', { type: 2, token })
    expect(poster.status).toBe(true)
    // The poster's own address is encoded as a whole, so it stays a single parameter value inside
    // the page's address.
    await page.goto(mall.url(`pages/share?poster=${encodeURIComponent(String(poster.data))}`))
    // Listening begins before the button is pressed, because a quick download could otherwise
    // start before anyone waits for it.
    const download = page.waitForEvent('download')
    await button(page, '保存到相册').click()
    await expect(page.locator('.van-toast').getByText('保存成功', { exact: true })).toBeVisible()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)

    await page.goto(mall.url(`pages/share?poster=${encodeURIComponent(`${mall.origin}/uploads/no-such-poster.png`)}`))
    await button(page, '保存到相册').click()
    await expect(page.locator('.van-toast').getByText('下载失败', { exact: true })).toBeVisible()
  })

  test("the goods page shares through the sheet: a copied link, and a poster of the goods with the member's code", async ({
    page,
    mall,
    context,
  }) => {
    await signedIn(context, mall)
    // Reading the clipboard needs a permission, granted here for the shop's origin. Without it the
    // readText check below could not be relied on.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: mall.origin })
    await page.goto(mall.url('pages/goods/index/index?id=3'))
    await page.getByRole('button', { name: '分享' }).click()
    const sheet = page.locator('.share-sheet')
    // Given an array, toHaveText checks the number of entries and their order as well as their
    // words.
    await expect(sheet.locator('.share-sheet__text')).toHaveText(['复制链接', '生成海报'])
    await sheet.getByRole('button', { name: '复制链接' }).click()
    await expect(page.locator('.van-toast')).toContainText('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/wap\/pages\/goods\/index\/index\?id=3/)

    // Copying leaves the sheet open, so the poster is chosen from the same sheet without pressing
    // 分享 again.
    await sheet.getByRole('button', { name: '生成海报' }).click()
    await expect(page).toHaveURL(/\/wap\/pages\/share\?poster=/)
    await expect(page.locator('.share-sheet')).toHaveCount(0)
    const img = page.locator('.poster-page__image:visible')
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(600)
    const link = new URL(qrOf(await pictureAt(mall, (await img.getAttribute('src')) ?? '')))
    expect(unpackScene(link.searchParams.get('scene') ?? '')).toBe(`type=2&invite=${DEMO_MEMBER.inviteCode}&id=3`)
    // back from the poster, the goods page is as it was
    await page.locator('.poster-page__button:visible', { hasText: '返回' }).click()
    await expect(page).toHaveURL(/\/wap\/pages\/goods\/index\/index\?id=3$/)
  })

  test("on a phone with only QQ the sheet offers QQ before the poster, hands QQ the goods and tells QQ's refusal in its words", async ({
    page,
    mall,
    context,
  }) => {
    await signedIn(context, mall)
    // The script runs in the browser before the page's own scripts, so the provider is in place
    // when the page looks for it. It cannot see the test's variables, which is why the calls are
    // recorded on window.
    await context.addInitScript(() => {
      // Records the calls and decides their outcome: push returns the new length, so the first
      // share gives 1 and succeeds, while the second gives 2 and is rejected.
      const shared: unknown[] = []
      ;(window as unknown as { __shared: unknown[] }).__shared = shared
      // the first share goes through; QQ refuses the next in its own words
      const qq = (o: unknown) => (shared.push(o) > 1 ? Promise.reject({ errMsg: 'share:fail QQ未登录' }) : undefined)
      ;(window as unknown as { __QOLMA_PROVIDERS__: unknown }).__QOLMA_PROVIDERS__ = { share: { qq: { share: qq } } }
    })
    await page.goto(mall.url('pages/goods/index/index?id=3'))
    await page.getByRole('button', { name: '分享' }).click()
    const sheet = page.locator('.share-sheet')
    await expect(sheet.locator('.share-sheet__text')).toHaveText(['分享到QQ', '复制链接', '生成海报'])
    await sheet.getByRole('button', { name: '分享到QQ' }).click()
    await expect(page.getByRole('dialog').getByText('分享成功')).toBeVisible()
    // Reads the recorded calls back from the browser and keeps the first, the one that went
    // through.
    const shared = (
      await page.evaluate(() => (window as unknown as { __shared: Record<string, unknown>[] }).__shared)
    )[0]
    expect(shared).toMatchObject({
      provider: 'qq',
      type: 1,
      href: expect.stringContaining('/wap/pages/goods/index/index?id=3'),
    })
    expect(String(shared.title)).not.toBe('')

    // The success dialog has to be closed before the sheet beneath it can be used for the second
    // share, the one that is refused.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await sheet.getByRole('button', { name: '分享到QQ' }).click()
    await expect(page.getByRole('dialog').getByText('share:fail QQ未登录')).toBeVisible()
  })

  test('the invitation page refuses the code of a member one invited and keeps its block', async ({
    page,
    mall,
    context,
  }) => {
    // the demo member registered first and has no inviter of its own
    await signedIn(context, mall)
    await page.goto(mall.url('pages/member/invite/index'))
    await expect(page.getByText('谁推荐你的？')).toBeVisible()
    await field(page, '请输入推荐人邀请码').fill('QM02')
    await button(page, '提交').click()
    await expect(page.locator('.van-toast')).toContainText('不能填写您邀请的会员的邀请码')
    // The block asking for an inviter must remain, since the refused code has bound nobody.
    await expect(page.getByText('谁推荐你的？')).toBeVisible()
  })
})
