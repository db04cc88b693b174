/*
 * Checks the page a shared link lands on, which reads a `scene`, stores the sharer's code and
 * forwards to the page that the type names. `land` sets the query before mounting, because the
 * mocked `onLoad` passes it on during setup. A link ends in either `redirectTo` or `switchTab`,
 * and the two tables check that the other was not called.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import { packScene } from '../../../lib/scene'
import Jump from './jump.vue'

const page = vi.hoisted(() => ({ query: {} as Record<string, string> }))
vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  onLoad: (fn: (query: Record<string, string>) => void) => fn(page.query),
}))

/**
 * Null stands for an opening without any scene at all, which differs from a scene lacking its
 * parameters.
 */
function land(query: string | null) {
  page.query = query === null ? {} : { scene: packScene(query) }
  mount(Jump)
}

describe('share jump page', () => {
  beforeEach(() => fake.resetFakePlatform('/pages/share/jump'))

  // The invite code never reaches the destination, and type 9 renames its `id` to `store`.
  it.each([
    ['type=2&invite=QM01&id=5', '/pages/goods/index/index?id=5'],
    ['type=4&id=3&id_type=2&invite=QM01', '/pages/article/index?id=3&id_type=2'],
    ['type=5&id=8&team_id=12', '/pages/goods/index/pintuan?id=8&team_id=12'],
    ['type=6&id=8&group_id=4', '/pages/goods/index/group?id=8&group_id=4'],
    ['type=8&page_code=spring_sale', '/pages/index/custom?page_code=spring_sale'],
    ['type=9&invite=QM01&id=S1001', '/pages/member/distribution/my_store?store=S1001'],
    ['type=10&id=2', '/pages/form/detail/form?id=2'],
  ])('%s opens %s in place of the jump page', (scene, destination) => {
    land(scene)
    expect(fake.redirectTo).toHaveBeenCalledWith(destination)
    expect(fake.switchTab).not.toHaveBeenCalled()
  })

  // Home is the fallback for types 1, 3 and 7, an unknown or absent type, and a type whose
  // parameter is missing or empty: type 8 needs `page_code`, so an `id` does not help it.
  it.each([
    ['type=1&invite=QM01'],
    ['type=3&invite=QM01'],
    ['type=7&invite=QM01'],
    ['type=99&id=5'],
    ['invite=QM01&id=5'],
    ['type=2&invite=QM01'],
    ['type=9&id='],
    ['type=8&id=3'],
    [null],
  ])('%s switches to the home tab', (scene) => {
    land(scene)
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(fake.redirectTo).not.toHaveBeenCalled()
  })

  // The code is kept whether the link leads to a page (type 9) or to the home tab (type 1).
  it.each([
    ['type=9&invite=QM07&id=S1001', 'QM07'],
    ['type=1&invite=AB12', 'AB12'],
  ])("%s keeps the sharer's code for registration", (scene, code) => {
    land(scene)
    expect(fake.store.get('invitecode')).toBe(code)
  })

  it('keeps no code when the link carries none, and leaves an earlier one alone', () => {
    fake.store.set('invitecode', 'QM02')
    land('type=2&id=5')
    expect(fake.store.get('invitecode')).toBe('QM02')
  })

  it('reads a query passed as it is, not packed', () => {
    page.query = { scene: 'type=2&id=6&invite=QM03' }
    mount(Jump)
    expect(fake.redirectTo).toHaveBeenCalledWith('/pages/goods/index/index?id=6')
    expect(fake.store.get('invitecode')).toBe('QM03')
  })
})
