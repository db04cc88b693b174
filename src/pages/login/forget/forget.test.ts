/*
 * Mounts the page on a fake platform and checks that its button replaces it in the page stack.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import Forget from './forget.vue'

vi.mock('@/platform', () => import('@/testing/fakePlatform'))
// Node cannot load Vant's stylesheets; the tests need none.
vi.mock('vant/es/button/style', () => ({}))

beforeEach(() => fake.resetFakePlatform('/pages/login/login/index1'))

it('replaces itself with the SMS sign-in, so back returns to the password screen', async () => {
  // The stack has to hold this page first, since the redirect swaps out the top entry.
  fake.navigateTo('/pages/login/forget/forget')
  await mount(Forget).find('button').trigger('click')
  expect(fake.redirectTo).toHaveBeenCalledWith('/pages/login/login/index')
  expect(fake.pages.map((p) => p.route)).toEqual(['pages/login/login/index1', 'pages/login/login/index'])
})
