// The start-up requests of a launch: the operations and what each sends, in the order they go out.
// Both the start-up script (before the app's code has arrived) and the app's start-up read them.
import { launch } from '../../lib/contract/launch'
import { operationsOf, type GetOperation } from './operations'
import { appVersion } from './index'

const launched = operationsOf(launch)

export const startupOperations = {
  shopConfig: { channel: 'get', method: 'api/common/kalderconf' } as GetOperation,
  getAreaList: launched.getAreaList,
  getipLog: launched.getipLog,
  getedition: launched.getedition,
}

/** Not a start-up request, but sent as early when the launch opens on the home tab: its largest picture waits for the reply. */
export const pageConfigOperation = launched.getPageConfig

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
