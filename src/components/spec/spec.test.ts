import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import spec from './spec.vue'

const table = (chosen: 'S' | 'M') => ({
  尺码: {
    S: { name: 'S', is_default: chosen === 'S', product_id: 1 },
    M: { name: 'M', is_default: chosen === 'M', product_id: 2 },
    L: { name: 'L', product_id: '' },
  },
})
const looks = (w: ReturnType<typeof mount>) =>
  w.findAll('button').map(
    (b) =>
      `${b.text()}:${b
        .classes()
        .find((c) => c.startsWith('spec__option--'))
        ?.slice(14)}`,
  )

describe('variant picker', () => {
  it('keeps no choice of its own: a tap only asks, the looks follow the table it is given', async () => {
    const w = mount(spec, { props: { spesData: table('S') } })
    expect(w.find('h3').text()).toBe('尺码')
    expect(w.find('[role="group"]').attributes('aria-labelledby')).toBe(w.find('h3').attributes('id'))
    await w.findAll('button')[1].trigger('click')
    expect(w.emitted('changeSpes')).toEqual([[{ v: '尺码', k: 'M' }]])
    // M was tapped, but the table still marks S.
    expect(looks(w)).toEqual(['S:selected', 'M:selectable', 'L:unavailable'])
    await w.setProps({ spesData: table('M') })
    expect(looks(w)).toEqual(['S:selectable', 'M:selected', 'L:unavailable'])
    expect(w.findAll('button').map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])
  })

  it('an unavailable option asks for nothing', async () => {
    const w = mount(spec, { props: { spesData: table('S') } })
    await w.findAll('button')[2].trigger('click')
    expect(w.emitted('changeSpes')).toBeUndefined()
  })

  it.each([
    ['no table', undefined],
    ['a list', [1, 2]],
    ['groups that are no objects', { 颜色: 'red', 尺码: null }],
  ])('draws nothing for %s', (_, spesData) => {
    expect(mount(spec, { props: { spesData } }).findAll('button')).toHaveLength(0)
  })
})
