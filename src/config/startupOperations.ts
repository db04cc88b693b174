// The start-up requests of a launch: the operations and what each sends, in the order they go out.
// Both the start-up script (before the app's code has arrived) and the app's start-up read them.
import { method, type Fields, type GetOperation } from './operations'
import type { PageConfig, StatusReply } from './methods'
import { appVersion } from './index'

export const startupOperations = {
  shopConfig: { channel: 'get', method: 'api/common/kalderconf' } as GetOperation,
  getAreaList: method<Fields, unknown[]>('user.getarealist'),
  getipLog: method<{ token: string }>('user.iplog'),
  getedition: method<{ version_number: string; state: number }, unknown, StatusReply>('user.edition'),
}

/** Not a start-up request, but sent as early when the launch opens on the home tab: its largest picture waits for the reply. */
export const pageConfigOperation = method<{ code: string }, PageConfig>('pages.getpageconfig')

export type StartupCall =
  | { name: 'shopConfig' }
  | { name: 'getipLog'; fields: { token: string } }
  | { name: 'getedition'; fields: { version_number: string; state: number } }

/**
 * Configuration, the session check (only with a stored token) and the version check. The region
 * tree is asked for at every launch too, but once the first screen is drawn: nothing on it needs
 * the tree, and its large reply would share the link with the app's code.
 */
export function startupCalls(token: string): StartupCall[] {
  return [
    { name: 'shopConfig' },
    ...(token ? [{ name: 'getipLog' as const, fields: { token } }] : []),
    { name: 'getedition', fields: { version_number: appVersion, state: 1 } },
  ]
}
