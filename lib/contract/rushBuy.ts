// Rush-buy areas, consignment, the jackpot, rush-buy coupons, gifting and the team.
import { memberMethod, optionalMethod, type Id } from './declare'
import type { SnapArea, StatusReply } from './shapes'

/**
 * Declares the rush-buy, consignment, coupon and team calls. Three of the `snap.` calls are
 * optional, so a visitor without a token is still answered; the rest need a session.
 * `snap.polling` passes StatusReply as its third type argument, which replaces the whole envelope
 * because its `status` is not a flag; the `unknown` before it only fills the unused data slot.
 * Keys such as `form.addsubmit1` must stay distinct from those of other tables, here
 * `form.addsubmit`, since all tables merge into one.
 */
export const rushBuy = {
  'snap.snaparealist': optionalMethod('getsnapAreaList')<{ token?: string }, SnapArea[]>(),
  'snap.snapAreaReserve': memberMethod('getsnapAreaReserve')<{ areaId: Id; token?: string }>(),
  'snap.snapSubmit': optionalMethod('getsnapSubmit')<{ areaId: Id; token?: string }>(),
  'snap.polling': memberMethod('getpolling')<{ areaId: Id; reserve_status: string }, unknown, StatusReply>(),
  'snap.snapGoodsSelect': optionalMethod('getsnapGoodsSelect')(),
  'snap.snapSelectForApi': memberMethod('gesnapSelectForApi')(),
  'snap.cardRecord': memberMethod('getcardRecord')(),
  'snap.usersnaplist': memberMethod('getusersnaplist')(),
  'snap.receivesnap': memberMethod('getreceivesnap')(),
  'buys.buycardslist': memberMethod('getconsign')(),
  'buys.changecardstatus': memberMethod('getchangecardstatus')(),
  'buys.submitCardToOrder': memberMethod('getsubmitCardToOrder')(),
  'buys.buycardsapi': memberMethod('buyCardsApi')(),
  'buys.jackpotexchange': memberMethod('jackpotexchange')(),
  'buys.area': memberMethod('getbuys')(),
  'buys.column': memberMethod('getcolumn')(),
  'goods.wholesale': memberMethod('getsale')(),
  'user.makevolume': memberMethod('getmakevolume')(),
  'form.addsubmit1': memberMethod('getaddSubmit1')(),
  'user.giftgiving': memberMethod('getgiftgiving')(),
  'user.userteam': memberMethod('getuserteam')(),
  'user.check_vo': memberMethod('getcheck_vo')(),
}
