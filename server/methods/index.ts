import { withDeclaredAccess, type RegisteredMethod } from '../registry.ts'
import { methods as platform } from './platform.ts'
import { methods as account } from './account.ts'
import { methods as snap } from './snap.ts'
import { methods as home } from './home.ts'
import { methods as addresses } from './addresses.ts'
import { methods as jackpot } from './jackpot.ts'
import { methods as wallet } from './wallet.ts'
import { methods as coupons } from './coupons.ts'
import { methods as content } from './content.ts'
import { methods as goods } from './goods.ts'
import { methods as cart } from './cart.ts'
import { methods as member } from './member.ts'
import { methods as payments } from './payments.ts'
import { methods as sharing } from './sharing.ts'
import { methods as distribution } from './distribution.ts'
import { methods as favourites } from './favourites.ts'
import { methods as pickup } from './pickup.ts'
import { methods as orders } from './orders.ts'
import { methods as trading } from './trading.ts'
import { methods as orderTracking } from './orderTracking.ts'
import { methods as aftersales } from './aftersales.ts'
import { methods as forms } from './forms.ts'

// One line per domain; each method's access is the one lib/contract declares.
export const allMethods: RegisteredMethod[] = withDeclaredAccess([
  ...platform,
  ...account,
  ...snap,
  ...home,
  ...addresses,
  ...jackpot,
  ...wallet,
  ...coupons,
  ...content,
  ...goods,
  ...cart,
  ...member,
  ...payments,
  ...sharing,
  ...distribution,
  ...favourites,
  ...pickup,
  ...orders,
  ...trading,
  ...orderTracking,
  ...aftersales,
  ...forms,
])
