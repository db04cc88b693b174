// The rush-buy board as journeys read it through the protocol, and the server clock they move.
import { expect, type Mall } from './fixtures'

export interface BoardArea {
  id: number
  title: string
  start_time: number
  end_time: number
  snapStatus: string
}

/** The server's time, Unix seconds. */
export async function serverNow(mall: Mall, token: string): Promise<number> {
  return Number((await mall.call('user.time', { token })).data)
}

export async function boardAreas(mall: Mall, token: string): Promise<BoardArea[]> {
  return (await mall.call('snap.snaparealist', { token })).data as BoardArea[]
}

export async function boardArea(mall: Mall, token: string, title: string): Promise<BoardArea> {
  const found = (await boardAreas(mall, token)).find((a) => a.title === title)
  if (!found) throw new Error(`no area ${title}`)
  return found
}

/** Moves the server clock so that `at` (Unix seconds) is `ahead` seconds away; the app is not told. */
export async function clockTo(mall: Mall, token: string, at: number, ahead = 0): Promise<void> {
  await mall.advanceClock((at - ahead - (await serverNow(mall, token))) * 1000)
}

/** Pays an order through the sandbox provider, as its confirmation page would. */
export async function payInSandbox(mall: Mall, token: string, orderId: string): Promise<void> {
  const pay = (await mall.call('user.pay', { token, payment_code: 'alipay', payment_type: 1, ids: orderId })).data as {
    payment_id: string
    sandbox: { ticket: string }
  }
  const confirmed = await fetch(`${mall.origin}/sandbox/pay.html`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ payment_id: pay.payment_id, ticket: pay.sandbox.ticket }),
  })
  expect(((await confirmed.json()) as { status: boolean }).status).toBe(true)
}
