/*
 * Follows goods through a member's history and favourites, by swipe, by keyboard and by tap, then
 * compares pixels of the empty lists. Views are recorded by calling the server directly, so the
 * pages start from known rows. The swipe journey runs under both reply settings; the name read
 * from the newest history row is what ties the later checks in the two lists together. The last
 * test signs in as another member, whose lists are empty.
 */
import type { Locator, Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { test, expect, signedIn } from './fixtures'

const rows = (page: Page) => page.locator('.goods-entries__rows li:visible')

/** Drags a row to the left with the mouse, as far as a thumb would. */
async function swipeOpen(page: Page, row: Locator) {
  // The drag starts 20 px inside the right edge and ends 220 px from it, 200 px in all. For a row
  // from 0 to 375 that is 355, then 255, then 155. The steps send moves in between, so the page
  // sees a drag and not a jump.
  const box = await row.boundingBox()
  if (!box) throw new Error('row not drawn')
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 20, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width - 120, y, { steps: 6 })
  await page.mouse.move(box.x + box.width - 220, y, { steps: 6 })
  await page.mouse.up()
}

test.describe('favourites and history', () => {
  // run once more against replies cut to what the protocol documents
  for (const replies of ['demo', 'documented'] as const) {
    // test.use holds for its whole describe block, so each setting needs a block of its own.
    test.describe(`${replies} replies`, () => {
      test.use({ replies })

      test('viewed goods show in the history; a swipe adds one to the favourites, takes it out again, and deletes it', async ({
        page,
        mall,
        context,
      }) => {
        const token = await signedIn(context, mall)
        for (const id of [3, 5]) {
          await mall.call('user.addgoodsbrowsing', { token, goods_id: id })
          // Moves the server clock 2 seconds on, so the two views do not share a time and the
          // newest row is well defined.
          await mall.advanceClock(2000)
        }
        await page.goto(mall.url('pages/member/history/index'))
        await expect(rows(page)).toHaveCount(2)
        const newest = rows(page).first()
        const name = (await newest.locator('.goods-entry__name').innerText()).trim()

        await swipeOpen(page, newest)
        await newest.getByRole('button', { name: '收藏', exact: true }).click()
        await expect(page.locator('.van-toast')).toContainText('收藏成功')
        // Attached, not visible: the button may lie behind the row once it has slid back.
        await expect(newest.getByRole('button', { name: '取消', exact: true })).toBeAttached()

        await page.goto(mall.url('pages/member/collection/index'))
        await expect(rows(page)).toHaveCount(1)
        await expect(rows(page).first().locator('.goods-entry__name')).toHaveText(name)
        await swipeOpen(page, rows(page).first())
        await rows(page).first().getByRole('button', { name: '取消', exact: true }).click()
        await expect(rows(page)).toHaveCount(0)
        await expect(page.getByRole('img', { name: '暂无收藏' })).toBeVisible()

        await page.goto(mall.url('pages/member/history/index'))
        await expect(rows(page)).toHaveCount(2)
        await swipeOpen(page, rows(page).first())
        await rows(page).first().getByRole('button', { name: '删除', exact: true }).click()
        await expect(rows(page)).toHaveCount(1)
        // After a reload the rows come from the server again, so the deletion was not only made on
        // screen.
        await page.reload()
        await expect(rows(page)).toHaveCount(1)
        await expect(rows(page).first().locator('.goods-entry__name')).not.toHaveText(name)
      })
    })
  }

  test('the buttons behind a row are reached by keyboard, and a tap on a row opens its goods', async ({
    page,
    mall,
    context,
  }) => {
    const token = await signedIn(context, mall)
    await mall.call('user.addgoodsbrowsing', { token, goods_id: 3 })
    await page.goto(mall.url('pages/member/history/index'))
    const row = rows(page).first()
    await expect(row).toBeVisible()
    await row.getByRole('button', { name: '收藏', exact: true }).focus()
    // Focus alone must slide the row open, or a keyboard user would land on a covered button.
    await expect(row.locator('.swipe-row__main')).not.toHaveAttribute('data-slide-x', '0')
    await page.keyboard.press('Enter')
    await expect(row.getByRole('button', { name: '取消', exact: true })).toBeAttached()
    // a tap on the open row closes it; the next one opens the goods
    await row.locator('.swipe-row__main').click()
    await expect(row.locator('.swipe-row__main')).toHaveAttribute('data-slide-x', '0')
    await row.locator('.swipe-row__main').click()
    await expect(page).toHaveURL(/\/wap\/pages\/goods\/index\/index\?id=3$/)
  })

  test('an empty list is one even grey from under the title to the foot of the screen, its picture drawn on it', async ({
    page,
    mall,
    context,
  }) => {
    // a member with no favourites, history, pickups or after-sales
    await signedIn(context, mall, '13800000002')
    // the clipboard picture is also looked into, between its lines
    const board: [number, number] = [0.3, 0.7]
    for (const [path, picture, inside] of [
      ['pages/member/collection/index', '.goods-entries__empty', board],
      ['pages/member/history/index', '.goods-entries__empty', board],
      ['pages/member/take_delivery/list', '.pickups__empty', board],
      ['pages/member/after_sale/list', '.requests__empty img', null],
    ] as const) {
      await page.goto(mall.url(path))
      const empty = page.locator(`${picture}:visible`)
      await expect(empty).toBeVisible()
      // A picture that failed to load also counts as complete; only a natural width above 0 shows
      // that it can be drawn.
      await expect
        .poll(() => empty.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true)
      const top = (await page.locator('.title-bar:visible').boundingBox())!
      const art = (await empty.boundingBox())!
      const shot = PNG.sync.read(await page.screenshot())
      // The screenshot is in device pixels: 750 across for 375 CSS pixels at a device scale of 2,
      // so the scale is 2.
      const scale = shot.width / 375
      const colour = (x: number, y: number) => {
        // Four bytes a pixel, row after row. At scale 2, colour(10, 805) reads column 20 of row
        // 1610: (1610 * 750 + 20) * 4 = 4830080. The fourth byte, alpha, is left out below.
        const i = (Math.round(y * scale) * shot.width + Math.round(x * scale)) * 4
        return [...shot.data.subarray(i, i + 3)].join(',')
      }
      // The reference is taken 60 px below the picture; the other spots must equal it exactly,
      // whatever grey it is.
      const grey = colour(10, art.y + art.height + 60)
      // just under the title bar, beside the picture, its corner, inside the drawn board and at the foot of the screen
      const spots = [
        [10, top.y + top.height + 8],
        [10, art.y + art.height / 2],
        [art.x + 4, art.y + 4],
        [10, 805],
      ]
      // The fractions are of the picture's drawn size: 0.3 across and 0.7 down. The after-sales
      // picture has null and skips this spot.
      if (inside) spots.push([art.x + art.width * inside[0], art.y + art.height * inside[1]])
      expect(
        spots.map(([x, y]) => colour(x, y)),
        path,
      ).toEqual(spots.map(() => grey))
    }
  })
})
