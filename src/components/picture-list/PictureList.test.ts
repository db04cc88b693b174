/*
 * Uploads two picked images through the picture list on a fake platform and answers each upload by
 * itself. The model must keep only the accepted picture, while both answers show their message.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import * as fake from '@/testing/fakePlatform'
import PictureList, { type UploadedPicture } from './PictureList.vue'

// Vitest hoists this call above the imports, so the component gets the fake platform too;
// `hookMocks` is spread last and wins where names repeat.
vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  ...(await import('@/testing/pageHooks')).hookMocks,
}))

const picked = (name: string) => ({
  path: `blob:${name}`,
  name,
  file: new File(['x'], name, { type: 'image/png' }),
  size: 1,
})

beforeEach(() => {
  fake.resetFakePlatform('/pages/member/after_sale/index')
  fake.store.set('userToken', 'T1')
  fake.store.set('userpw', 'T1')
})

describe('picture list', () => {
  it('keeps what uploaded, with forward slashes, and reports a refused upload', async () => {
    const pictures = ref<UploadedPicture[]>([])
    const wrapper = mount(PictureList, {
      props: {
        max: 5,
        alt: '凭证图片',
        modelValue: pictures.value,
        'onUpdate:modelValue': (v: UploadedPicture[]) => (pictures.value = v),
      },
    })
    fake.picker.images = [picked('a.png'), picked('b.png')]
    await wrapper.get('.picture-list__camera').trigger('click')
    await flushPromises()
    // Both uploads are already sent before either is answered, one request for each picture.
    const [first, second] = fake.sent
    await fake.answer(first, { status: true, msg: '上传成功', data: { url: 'http://m\\upload\\a.png', image_id: 7 } })
    await fake.answer(second, { status: false, msg: '图片过大', data: null })
    expect(pictures.value).toEqual([{ url: 'http://m/upload/a.png', id: '7' }])
    expect(fake.showToast.mock.calls.map(([o]) => (o as { title: string }).title)).toEqual(['上传成功', '图片过大'])
  })
})
