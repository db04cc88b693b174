// The start-up requests of a launch: the operations and what each sends, in the order they go out.
// Both the start-up script (before the app's code has arrived) and the app's start-up read them.
import { method, type Fields, type GetOperation } from './operations'
import type { StatusReply } from './methods'
import { appVersion } from './index'

export const startupOperations = {
  shopConfig: { channel: 'get', method: 'api/common/kalderconf' } as GetOperation,
  getAreaList: method<Fields, unknown[]>('user.getarealist'),
  getipLog: method<{ token: string }>('user.iplog'),
  getedition: method<{ version_number: string; state: number }, unknown, StatusReply>('user.edition'),
}

export type StartupCall =
  | { name: 'shopConfig' }
  | { name: 'getAreaList'; fields: Fields }
  | { name: 'getipLog'; fields: { token: string } }
  | { name: 'getedition'; fields: { version_number: string; state: number } }

/** Configuration, regions, the session check (only with a stored token) and the version check. */
export function startupCalls(token: string): StartupCall[] {
  return [
    { name: 'shopConfig' },
    { name: 'getAreaList', fields: {} },
    ...(token ? [{ name: 'getipLog' as const, fields: { token } }] : []),
    { name: 'getedition', fields: { version_number: appVersion, state: 1 } },
  ]
}
