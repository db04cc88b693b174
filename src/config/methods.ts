/*
 * The catalogue of service operations: each name forwards to one channel of the service client
 * with a fixed method string, as the methods are declared in lib/contract. The types say what the
 * calling screens send and read; a reply is still outside data and is checked where it is read.
 */

export * from './operations'
export type * from '../../lib/contract/shapes'
import { contract } from '../../lib/contract'
import type { Id } from './operations'
import { operationsOf } from './operations'
import { startupOperations } from './startupOperations'

/** `data` of an image upload. */
export interface UploadedImage {
  url: string
  image_id: Id
}

export const catalogue = {
  shopConfig: startupOperations.shopConfig,
  ...operationsOf(contract, {
    getdensepwdcall: { paying: 'withType' },
    getgiftgiving: { paying: 'always', hideOnReply: true },
    pay: { hideOnReply: true, hideAgainAfter: 1000 },
  }),
}

export type Catalogue = typeof catalogue
export type OperationName = keyof Catalogue
