/*
 * Mounts the avatar with and without a usable picture and checks which of the two elements, image
 * or default silhouette, is drawn at the requested size.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MemberAvatar from './MemberAvatar.vue'

describe('member avatar', () => {
  it.each([
    ['no picture', undefined],
    ['an empty picture', ''],
  ])('draws the default silhouette for %s, never an image without a source', (_what, src) => {
    const w = mount(MemberAvatar, { props: { src, size: 40 } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('svg.member-avatar--default').attributes()).toMatchObject({ width: '40', height: '40' })
  })

  it('shows the picture, and the silhouette once the picture fails; a new picture is tried again', async () => {
    const w = mount(MemberAvatar, { props: { src: 'http://m/a.png', size: 36 } })
    expect(w.get('img').attributes()).toMatchObject({ src: 'http://m/a.png', width: '36', height: '36' })
    // The error event is fired by hand, so the test does not depend on loading the address.
    await w.get('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('svg.member-avatar--default').exists()).toBe(true)
    // The earlier failure must count only for the old address; if it outlived the change, the
    // silhouette would stay.
    await w.setProps({ src: 'http://m/b.png' })
    expect(w.get('img').attributes('src')).toBe('http://m/b.png')
  })
})
