/*
 * Tests the order review page: whether an order may be reviewed, how many pictures a line can
 * hold, and how the review is submitted. `open` mounts the page, checks its details request and
 * answers it with an order of two lines. `uploadPictures` then feeds the fake picker and answers
 * the resulting uploads. Everything sent goes into the one `fake.sent` list, so uploads and
 * submissions follow the details request at index 0.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import { fire, resetHooks } from '@/testing/pageHooks'
import { useAppStore } from '@/store'
import Evaluate from './evaluate.vue'

vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  ...(await import('@/testing/pageHooks')).hookMocks,
}))

/**
 * Mimics what the picker returns for one image, with a real `File` whose content is a single
 * character.
 */
const picked = (name: string) => ({
  path: `blob:${name}`,
  name,
  file: new File(['x'], name, { type: 'image/png' }),
  size: 1,
})
/**
 * The line ids 11 and 12 differ from the goods ids 1 and 4 on purpose of telling them apart: the
 * submitted review is keyed by line id.
 */
const order = (textStatus: number) => ({
  status: true,
  msg: '',
  data: {
    text_status: textStatus,
    items: [
      { id: 11, goods_id: 1, name: '电热水壶', image_url: '', nums: 1 },
      { id: 12, goods_id: 4, name: '小风扇', image_url: '', nums: 3 },
    ],
  },
})

beforeEach(() => {
  fake.resetFakePlatform('/pages/member/order/evaluate')
  fake.store.set('userToken', 'T1')
  fake.store.set('userpw', 'T1')
  resetHooks()
  setActivePinia(createPinia())
  // Sets the limit of three pictures per line. It must come after the new Pinia is made active, or
  // it would land in another store.
  useAppStore().commit('config', { image_max: 3 })
})

/**
 * Status 4 is the one that can be reviewed and therefore the default; the refusal test passes 3.
 */
async function open(textStatus = 4) {
  const wrapper = mount(Evaluate)
  fire('load', { order_id: 'A1' })
  await flushPromises()
  expect(fake.sent[0].body).toMatchObject({ method: 'order.details', order_id: 'A1' })
  await fake.answer(fake.sent[0], order(textStatus))
  return wrapper
}

/** Picks `n` pictures for the first line and answers each upload. */
async function uploadPictures(wrapper: Awaited<ReturnType<typeof open>>, n: number) {
  fake.picker.images = Array.from({ length: n }, (_, i) => picked(`p${i}.png`))
  // Remembers how many requests exist before the tap, so only the new uploads are answered. Their
  // image ids are their positions in `fake.sent`, which keeps them distinct across repeated calls.
  const from = fake.sent.length
  await wrapper.find('.picture-list__camera').trigger('click')
  await flushPromises()
  for (const [i, req] of fake.sent.slice(from).entries()) {
    await fake.answer(req, {
      status: true,
      msg: '上传成功',
      data: { url: `http://m/u${from + i}.png`, image_id: from + i },
    })
  }
}

describe('order review', () => {
  it('refuses an order that cannot be reviewed', async () => {
    const wrapper = await open(3)
    expect(fake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '订单不存在或状态不可评价!' }))
    expect(wrapper.findAll('.evaluate__line')).toHaveLength(0)
  })

  it('holds at most the configured number of pictures per line, even when more are picked at once', async () => {
    const wrapper = await open()
    await uploadPictures(wrapper, 2)
    expect(fake.chooseImage).toHaveBeenLastCalledWith({ count: 3 })
    expect(wrapper.findAll('.evaluate__line')[0].findAll('.picture-list__picture')).toHaveLength(2)
    await uploadPictures(wrapper, 2)
    const first = wrapper.findAll('.evaluate__line')[0]
    // Two pictures plus two more would be four, but the line stops at three and the camera button
    // goes away. Deleting one makes room and brings the button back.
    expect(first.findAll('.picture-list__picture')).toHaveLength(3)
    expect(first.find('.picture-list__camera').exists()).toBe(false)
    await first.find('.picture-list__delete').trigger('click')
    expect(wrapper.findAll('.evaluate__line')[0].find('.picture-list__camera').exists()).toBe(true)
  })

  it('sends five stars for every line without text or pictures, once for a burst of taps', async () => {
    const wrapper = await open()
    // The index counts from 0, so this is the third star of the second line, which gives it a
    // score of 3. The first line is not touched and keeps the default of 5.
    await wrapper.findAll('.evaluate__line')[1].findAll('.rate__star')[2].trigger('click')
    const submit = wrapper.find('.evaluate__submit')
    await submit.trigger('click')
    await submit.trigger('click')
    expect(fake.sentMethods()).toEqual(['order.details', 'user.orderevaluate'])
    expect(fake.sent[1].body.items).toEqual({
      11: { images: [], score: 5, textarea: '' },
      12: { images: [], score: 3, textarea: '' },
    })
    await fake.answer(fake.sent[1], { status: false, msg: '订单已评价', data: null })
    await submit.trigger('click')
    // The refusal frees the button, so a third request goes out: the details, the refused review
    // and the new attempt.
    expect(fake.sentMethods()).toHaveLength(3)
  })

  it('sends nothing more once the review is in, while its success toast is still up', async () => {
    const wrapper = await open()
    const submit = wrapper.find('.evaluate__submit')
    await submit.trigger('click')
    await fake.answer(fake.sent[1], { status: true, msg: '评价成功', data: null })
    expect(fake.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '评价成功' }))
    // The page has not gone back yet, so the button is still on screen. It has to stay disabled
    // after a success, unlike after a refusal, or this tap would send the review twice.
    expect(fake.navigateBack).not.toHaveBeenCalled()
    await submit.trigger('click')
    expect(fake.sentMethods()).toEqual(['order.details', 'user.orderevaluate'])
    expect(submit.attributes('disabled')).toBeDefined()
  })
})
