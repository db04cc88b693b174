import { request, type RequestOptions } from '@/platform/network'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { NetResult } from '@/platform/types'
import { textValue } from '@/common/textValue'
import { apiBaseUrl } from './index'
import type { Fields } from './operations'
import { launch } from '../../lib/contract/launch'
import { startupCalls, startupOperations } from './startupOperations'
import { getRequest, methodRequest, precheckRequest, prepareMethod, sendEarly, type SessionStore } from './wire'

const session: SessionStore = { text: (key) => textValue(getStorageSync(key)), set: setStorageSync }

/** Sends the start-up requests as the service client would, in the same order, for it to take up. */
export function sendStartupEarly(): void {
  for (const call of startupCalls(session.text('userToken'))) {
    const op = startupOperations[call.name]
    if (op.channel === 'get') sendEarly(getRequest(`${apiBaseUrl}${op.method}`), request)
    else sendMethodEarly(op.method, 'fields' in call ? call.fields : {})
  }
}

/** Sends one method call as the service client would, for it to take up; `onReply` sees the reply as soon as it is in. */
export function sendMethodEarly(
  method: keyof typeof launch,
  fields: Fields,
  onReply?: (result: NetResult) => void,
): void {
  const prepared = prepareMethod({ method, access: launch[method].access }, fields, session)
  // the service client sends the member to sign-in itself
  if (prepared.signIn) return
  if (prepared.precheckToken) sendEarly(precheckRequest(prepared.precheckToken), request)
  const send = (opts: RequestOptions) => {
    const sent = request(opts)
    if (onReply) void sent.then(onReply)
    return sent
  }
  sendEarly(methodRequest(prepared.body), send)
}
