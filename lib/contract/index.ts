// Every method of the wire, declared once: the demo server registers its handlers from it and the
// client builds its catalogue of operations from it.
import { launch } from './launch'
import { platform } from './platform'
import { account } from './account'
import { addresses } from './addresses'
import { rushBuy } from './rushBuy'
import { draws } from './draws'
import { wallet } from './wallet'
import { shopping } from './shopping'
import { orders } from './orders'
import { stores } from './stores'
import { content } from './content'
import { sharing } from './sharing'
import { forms } from './forms'

export * from './declare'
export * from './shapes'

/** One table per domain; a name belongs to one of them only. */
export const domains = {
  launch,
  platform,
  account,
  addresses,
  rushBuy,
  draws,
  wallet,
  shopping,
  orders,
  stores,
  content,
  sharing,
  forms,
}

export const contract = {
  ...launch,
  ...platform,
  ...account,
  ...addresses,
  ...rushBuy,
  ...draws,
  ...wallet,
  ...shopping,
  ...orders,
  ...stores,
  ...content,
  ...sharing,
  ...forms,
}

export type Contract = typeof contract
export type DeclaredName = keyof Contract & string
