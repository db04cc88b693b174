/*
 * Checks the picture slots and the submit button of the listing request page. A tap on a slot
 * starts an upload, which the stub records in `apiCalls`; the test then plays the server by
 * calling `reply` on that record. A success puts the picture into its slot and its id into the
 * page's `imageIds`, while a failure leaves the slot unchanged.
 */
import '@/testing/pageTest'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { apiCalls, openPage, toasts } from '@/testing/stubs'
import Page from './index.vue'

const uploaded = (url: string, id: string) => ({ status: true, msg: '', data: { url, image_id: id } })
/**
 * Takes the newest upload, so it must be called after the tap whose upload it is meant to answer.
 */
const lastUpload = () => apiCalls.filter((c) => c.name === 'uploadFiles').at(-1)!

describe('listing request', () => {
  it('a second picture in one slot replaces the one shown and adds its id; other slots keep the plus', async () => {
    const w = await openPage(Page)
    const slot = w.get('[aria-label="营业执照"]')
    await slot.trigger('click')
    lastUpload().reply(uploaded('/first.png', '11'))
    await slot.trigger('click')
    lastUpload().reply(uploaded('/second.png', '12'))
    await nextTick()
    expect(slot.get('img').attributes('src')).toBe('/second.png')
    expect(w.get('[aria-label="生产许可证"] img').attributes('src')).toMatch(/static\/jia\.png$/)
    // The ids are collected in upload order, and the first stays in the list even though its
    // picture is no longer shown.
    expect((w.vm as unknown as { imageIds: string[] }).imageIds).toEqual(['11', '12'])
    expect(toasts()).toEqual(['上传成功', '上传成功'])
  })

  it('a failed upload shows its message and keeps the plus', async () => {
    const w = await openPage(Page)
    await w.get('[aria-label="商品图片"]').trigger('click')
    lastUpload().reply({ status: false, msg: '图片格式不正确' })
    await nextTick()
    expect(toasts()).toEqual(['图片格式不正确'])
    expect(w.get('[aria-label="商品图片"] img').attributes('src')).toMatch(/static\/jia\.png$/)
  })

  it('"提交" sends nothing and says it is not open', async () => {
    const w = await openPage(Page)
    await w
      .findAll('button')
      .find((b) => b.text() === '提交')!
      .trigger('click')
    // No API call of any kind is recorded: the tap ends in the page's own notice.
    expect(apiCalls).toHaveLength(0)
    expect(toasts()).toEqual(['暂未开放'])
  })
})
