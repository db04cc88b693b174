/*
 * Sets what the local store holds and compares the page firstPage opens: only the guide's route
 * gives way to the home tab, once isTu is stored, even as an empty string.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { firstPage } from './launch'

beforeEach(() => clearStorageSync())

describe('where a launch opens', () => {
  it.each([
    ['the guide, not yet seen', 'pages/login/login/first_use', {}, 'pages/login/login/first_use'],
    ['the guide, already seen', 'pages/login/login/first_use', { isTu: 'false' }, 'pages/index/index'],
    ['the guide, seen under any value', 'pages/login/login/first_use', { isTu: '' }, 'pages/index/index'],
    ['another page, guide seen', 'pages/goods/index/index', { isTu: 'false' }, 'pages/goods/index/index'],
  ])('%s', (_, route, stored, opened) => {
    for (const [k, v] of Object.entries(stored)) setStorageSync(k, v)
    const named = { route, options: { id: '5' } }
    // The id survives only where the page opens as named; the home tab gets empty options.
    expect(firstPage(named)).toEqual(opened === route ? named : { route: opened, options: {} })
  })
})
