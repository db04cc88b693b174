/*
 * Calls each catalogue operation by name against a fake platform, checks the single request it
 * sends, then answers it and checks that the reply and completion callbacks fire. The expectations
 * come from the same contract the catalogue is built from, so a newly declared method gets its
 * case by itself; shopConfig lies outside the contract and is listed by hand. Requests gather in
 * the shared `sent` list, so each case relies on the reset before it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/testing/fakePlatform'))

import { answer, resetFakePlatform, sent, store } from '@/testing/fakePlatform'
import { apiBaseUrl } from '@/config'
import { contract } from '../../lib/contract'
import { api, catalogue, type Envelope } from './api'

type Channel = 'method' | 'plugin' | 'get'

// [operation, channel, method string / plugin name / address, declared for members], from the declarations
const expected: [string, Channel, string, boolean][] = [
  ['shopConfig', 'get', 'api/common/kalderconf', false],
  ...Object.entries(contract).flatMap(([name, d]) =>
    d.ops.map((op): [string, Channel, string, boolean] => [op, d.channel, name, d.access === 'member']),
  ),
]

/** The five operations that send no fields of their own. */
const noFields = ['shopConfig', 'getRecommendKeys', 'myInvite', 'lotteryConfig', 'lottery']

type AnyOperation = (...args: unknown[]) => void

describe('method catalogue', () => {
  beforeEach(() => {
    resetFakePlatform()
    // Signed in and confirmed, so no call is held back and no pre-check is sent.
    store.set('userToken', 'T1')
    // Must equal userToken: prepareMethod asks for a pre-check when the two differ, and that extra
    // user.densepwdcall request would break the count of one below.
    store.set('userpw', 'T1')
  })

  it('offers exactly the declared operations', () => {
    // A name declared under two methods would appear twice on the right but once among the keys,
    // and fail here.
    expect(Object.keys(catalogue).sort()).toEqual(expected.map(([name]) => name).sort())
  })

  it.each(expected)('%s goes over the %s channel as %s and completes', async (name, channel, target, member) => {
    const operation = (api as unknown as Record<string, AnyOperation>)[name]
    const cb = vi.fn()
    const done = vi.fn()
    operation(noFields.includes(name) ? {} : { probe: 1 }, cb, done)

    expect(sent).toHaveLength(1)
    const req = sent[0]
    if (channel === 'get') {
      expect(req).toMatchObject({ url: `${apiBaseUrl}${target}`, method: 'GET' })
    } else if (channel === 'plugin') {
      expect(req).toMatchObject({ url: `${apiBaseUrl}plugins/${target}.html`, method: 'POST' })
      expect(req.body).not.toHaveProperty('method')
    } else {
      expect(req).toMatchObject({ url: `${apiBaseUrl}api.html`, method: 'POST' })
      expect(req.body.method).toBe(target)
    }
    if (channel !== 'get') {
      if (member) expect(req.body.token).toBe('T1')
      else expect(req.body).not.toHaveProperty('token')
      if (!noFields.includes(name)) expect(req.body.probe).toBe(1)
    }

    const reply: Envelope = { status: true, msg: 'ok', data: { n: 1 } }
    await answer(req, reply)
    expect(cb).toHaveBeenCalledWith(reply)
    expect(done).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledWith(true)
  })

  // operationsOf builds one operation per name in `ops`, so names listed under one method share
  // its method string. No token appears although T1 is stored, since these methods are not
  // declared for members.
  it('sends the same request for two names that share a method string', async () => {
    api.activityList({ id: 4 }, () => {})
    api.getGroup({ id: 4 }, () => {})
    api.activityDetail({ id: 9 }, () => {})
    api.groupInfo({ id: 9 }, () => {})
    expect(sent.map((r) => r.body)).toEqual([
      { id: 4, method: 'group.getlist' },
      { id: 4, method: 'group.getlist' },
      { id: 9, method: 'group.getgoodsdetial' },
      { id: 9, method: 'group.getgoodsdetial' },
    ])
  })
})
