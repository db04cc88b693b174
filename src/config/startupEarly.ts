import { request } from '@/platform/network'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { textValue } from '@/common/textValue'
import { apiBaseUrl } from './index'
import { startupCalls, startupOperations } from './startupOperations'
import { getRequest, methodRequest, precheckRequest, prepareMethod, sendEarly, type SessionStore } from './wire'

const session: SessionStore = { text: (key) => textValue(getStorageSync(key)), set: setStorageSync }

/** Sends the start-up requests as the service client would, in the same order, for it to take up. */
export function sendStartupEarly(): void {
  for (const call of startupCalls(session.text('userToken'))) {
    const op = startupOperations[call.name]
    if (op.channel === 'get') {
      sendEarly(getRequest(`${apiBaseUrl}${op.method}`), request)
      continue
    }
    const prepared = prepareMethod(op.method, 'fields' in call ? call.fields : {}, session)
    // the service client sends the member to sign-in itself
    if (prepared.signIn) continue
    if (prepared.precheckToken) sendEarly(precheckRequest(prepared.precheckToken), request)
    sendEarly(methodRequest(prepared.body), request)
  }
}
