import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/testing/fakePlatform'))

import { answer, resetFakePlatform, sent, store } from '@/testing/fakePlatform'
import { apiBaseUrl } from '@/config'
import { api, catalogue, loginRequired, type Envelope } from './api'

type Channel = 'method' | 'plugin' | 'get'

// [operation, channel, method string / plugin name / address, login-required, with completion]
const expected: [string, Channel, string, boolean, boolean][] = [
  ['shopConfig', 'get', 'api/common/kalderconf', false, false],
  ['getAreaList', 'method', 'user.getarealist', false, false],
  ['getipLog', 'method', 'user.iplog', true, false],
  ['getedition', 'method', 'user.edition', false, false],
  ['gettimes', 'method', 'user.time', true, false],
  ['getAppVersion', 'plugin', 'app-api-checkVersion', false, false],
  ['login', 'method', 'user.login', false, false],
  ['sms', 'method', 'user.sms', false, false],
  ['smsLogin', 'method', 'user.smslogin', false, false],
  ['ismobile', 'method', 'user.ismobile', false, false],
  ['getTrustLogin', 'method', 'user.gettrustlogin', false, false],
  ['appTrustLogin', 'method', 'user.uniapplogin', false, false],
  ['login1', 'method', 'user.wxapplogin1', false, false],
  ['login2', 'method', 'user.wxapplogin2', false, false],
  ['alilogin1', 'method', 'user.alipayapplogin1', false, false],
  ['getOpenId', 'method', 'user.officiallogin', false, false],
  ['logout', 'method', 'user.logout', true, false],
  ['userInfo', 'method', 'user.info', true, false],
  ['changeAvatar', 'method', 'user.changeavatar', true, false],
  ['editInfo', 'method', 'user.editinfo', true, true],
  ['editPwd', 'method', 'user.editpwd', true, true],
  ['reg', 'method', 'user.reg', false, false],
  ['userForgetpwd', 'method', 'user.forgetpwd', false, false],
  ['forgotPwd', 'method', 'user.forgotpwd', true, false],
  ['trustBind', 'method', 'user.trustbind', false, false],
  ['ttlogin', 'method', 'user.ttlogin', false, false],
  ['getpwd_status', 'method', 'user.densepwdstatus', false, false],
  ['getpayPwdEdit', 'method', 'user.densepwd', true, false],
  ['getdensepwdsend', 'method', 'user.densepwdsend', true, false],
  ['getdensepwdretrieve', 'method', 'user.densepwdretrieve', true, false],
  ['getdensepwdcall', 'method', 'user.densepwdcall', true, false],
  ['userShip', 'method', 'user.getusership', true, false],
  ['userDefaultShip', 'method', 'user.getuserdefaultship', true, false],
  ['shipDetail', 'method', 'user.getshipdetail', true, true],
  ['saveUserShip', 'method', 'user.vuesaveusership', true, true],
  ['editShip', 'method', 'user.editship', true, false],
  ['removeShip', 'method', 'user.removeship', true, true],
  ['getAreaId', 'method', 'user.getareaid', false, false],
  ['saveUserShipWx', 'method', 'user.saveusership', true, false],
  ['setDefShip', 'method', 'user.setdefship', true, false],
  ['getsnapAreaList', 'method', 'snap.snaparealist', false, false],
  ['getsnapAreaReserve', 'method', 'snap.snapAreaReserve', true, false],
  ['getsnapSubmit', 'method', 'snap.snapSubmit', false, false],
  ['getpolling', 'method', 'snap.polling', true, false],
  ['getsnapGoodsSelect', 'method', 'snap.snapGoodsSelect', false, false],
  ['gesnapSelectForApi', 'method', 'snap.snapSelectForApi', true, false],
  ['getcardRecord', 'method', 'snap.cardRecord', true, false],
  ['getusersnaplist', 'method', 'snap.usersnaplist', true, false],
  ['getreceivesnap', 'method', 'snap.receivesnap', true, false],
  ['getconsign', 'method', 'buys.buycardslist', true, false],
  ['getchangecardstatus', 'method', 'buys.changecardstatus', true, false],
  ['getsubmitCardToOrder', 'method', 'buys.submitCardToOrder', true, false],
  ['buyCardsApi', 'method', 'buys.buycardsapi', true, false],
  ['jackpotexchange', 'method', 'buys.jackpotexchange', true, true],
  ['getbuys', 'method', 'buys.area', true, false],
  ['getcolumn', 'method', 'buys.column', true, false],
  ['getsale', 'method', 'goods.wholesale', true, false],
  ['getmakevolume', 'method', 'user.makevolume', true, false],
  ['getaddSubmit1', 'method', 'form.addsubmit1', true, false],
  ['getgiftgiving', 'method', 'user.giftgiving', true, false],
  ['getuserteam', 'method', 'user.userteam', true, false],
  ['getcheck_vo', 'method', 'user.check_vo', true, false],
  ['getindex', 'method', 'turntable.index', true, false],
  ['getluckdraw', 'method', 'turntable.luckdraw', true, true],
  ['getprize', 'method', 'turntable.userprize', true, true],
  ['getreward_use', 'method', 'turntable.reward_use', true, true],
  ['lotteryConfig', 'plugin', 'lottery-api-getLotteryConfig', true, false],
  ['lottery', 'plugin', 'lottery-api-lottery', true, false],
  ['myLottery', 'plugin', 'lottery-api-lotteryLog', true, false],
  ['getBalanceList', 'method', 'user.balancelist', true, false],
  ['userToCash', 'method', 'user.cash', true, true],
  ['getBankCardList', 'method', 'user.getbankcardlist', true, false],
  ['getDefaultBankCard', 'method', 'user.getdefaultbankcard', true, false],
  ['addBankCard', 'method', 'user.addbankcard', true, true],
  ['removeBankCard', 'method', 'user.removebankcard', true, false],
  ['setDefaultBankCard', 'method', 'user.setdefaultbankcard', true, true],
  ['geteditBank', 'method', 'user.editBank', true, false],
  ['getBankCardOrganization', 'method', 'user.getbankcardorganization', false, false],
  ['cashList', 'method', 'user.cashlist', true, false],
  ['getBankCardInfo', 'method', 'user.getbankcardinfo', true, false],
  ['pay', 'method', 'user.pay', true, false],
  ['paymentInfo', 'method', 'payments.getinfo', true, false],
  ['paymentsCheckpay', 'method', 'payments.checkpay', true, false],
  ['paymentList', 'method', 'payments.getlist', false, false],
  ['categories', 'method', 'categories.getallcat', false, false],
  ['goodsList', 'method', 'goods.getlist', false, true],
  ['goodsParams', 'method', 'goods.getgoodsparams', false, false],
  ['getProductInfo', 'method', 'goods.getproductinfo', false, false],
  ['goodsComment', 'method', 'goods.getgoodscomment', false, false],
  ['groupInfo', 'method', 'group.getgoodsdetial', false, false],
  ['pintuanGoodsInfo', 'method', 'pintuan.goodsinfo', false, false],
  ['getOrderPintuanTeamInfo', 'method', 'pintuan.pintuanteam', true, false],
  ['advert', 'method', 'advert.getcarousellists', false, false],
  ['getPageConfig', 'method', 'pages.getpageconfig', false, false],
  ['addCart', 'method', 'cart.add', true, true],
  ['cartList', 'method', 'cart.getlist', true, false],
  ['getCartNum', 'method', 'cart.getnumber', true, false],
  ['addGoodsBrowsing', 'method', 'user.addgoodsbrowsing', true, false],
  ['goodsCollection', 'method', 'user.goodscollection', true, true],
  ['usablePoint', 'method', 'user.getuserpoint', true, false],
  ['userCoupon', 'method', 'coupon.usercoupon', true, false],
  ['defaultStore', 'method', 'store.getdefaultstore', false, false],
  ['goodsDetail', 'method', 'goods.getdetial', false, false],
  ['activityList', 'method', 'group.getlist', false, false],
  ['getGroup', 'method', 'group.getlist', false, false],
  ['activityDetail', 'method', 'group.getgoodsdetial', false, false],
  ['pintuanList', 'method', 'pintuan.list', false, false],
  ['pintuanProductInfo', 'method', 'pintuan.productinfo', false, false],
  ['removeCart', 'method', 'cart.del', true, true],
  ['setCartNum', 'method', 'cart.setnums', true, true],
  ['delGoodsBrowsing', 'method', 'user.delgoodsbrowsing', true, false],
  ['goodsBrowsing', 'method', 'user.goodsbrowsing', true, false],
  ['goodsCollectionList', 'method', 'user.goodscollectionlist', true, false],
  ['couponList', 'method', 'coupon.couponlist', false, false],
  ['couponDetail', 'method', 'coupon.coupondetail', false, false],
  ['getCoupon', 'method', 'coupon.getcoupon', true, false],
  ['couponKey', 'method', 'coupon.getcouponkey', true, false],
  ['isPoint', 'method', 'user.ispoint', false, false],
  ['myPoint', 'method', 'user.mypoint', true, false],
  ['pointLog', 'method', 'user.userpointlog', true, true],
  ['isSign', 'method', 'user.issign', true, false],
  ['sign', 'method', 'user.sign', true, false],
  ['getRecommendKeys', 'method', 'store.getrecommendkeys', false, false],
  ['createOrder', 'method', 'order.create', true, true],
  ['getTaxInfo', 'method', 'order.gettaxcode', true, false],
  ['orderList', 'method', 'order.getorderlist', true, false],
  ['orderDetail', 'method', 'order.details', true, false],
  ['confirmOrder', 'method', 'order.confirm', true, false],
  ['orderEvaluate', 'method', 'user.orderevaluate', true, true],
  ['logistics', 'method', 'order.logisticbyapi', false, false],
  ['getOrderStatusSum', 'method', 'order.getorderstatusnum', true, false],
  ['afterSalesInfo', 'method', 'order.aftersalesinfo', true, false],
  ['addAfterSales', 'method', 'order.addaftersales', true, true],
  ['sendShip', 'method', 'order.sendreship', true, false],
  ['myInvoiceList', 'method', 'user.myinvoicelist', true, false],
  ['getOrderList', 'method', 'order.getlist', true, false],
  ['cancelOrder', 'method', 'order.cancel', true, false],
  ['delOrder', 'method', 'order.del', true, false],
  ['orderShip', 'method', 'order.getship', true, false],
  ['afterSalesList', 'method', 'order.aftersaleslist', true, false],
  ['isStoreUser', 'method', 'store.isclerk', true, false],
  ['storeList', 'method', 'store.getstorelist', false, false],
  ['switchStore', 'method', 'store.getstoreswitch', false, false],
  ['storeLadingList', 'method', 'store.storeladinglist', true, false],
  ['ladingInfo', 'method', 'store.ladinginfo', true, false],
  ['ladingExec', 'method', 'store.lading', true, false],
  ['ladingDel', 'method', 'store.ladingdel', true, false],
  ['getInviteQRCode', 'method', 'store.getinviteqrcode', false, false],
  ['articleInfo', 'method', 'articles.getArticleDetail', false, false],
  ['articleList', 'method', 'articles.getArticleList', false, false],
  ['messageDetail', 'method', 'articles.getweixinmessage', false, false],
  ['noticeInfo', 'method', 'notice.noticeInfo', false, false],
  ['getgetproblems', 'method', 'problem.getproblems', true, false],
  ['getgetproblemcontent', 'method', 'problem.getproblemcontent', true, false],
  ['slider', 'method', 'advert.getAdvertList', false, false],
  ['notice', 'method', 'notice.noticeList', false, false],
  ['shareCode', 'method', 'user.sharecode', true, false],
  ['createPoster', 'method', 'user.getposter', false, false],
  ['createShareUrl', 'method', 'user.shareurl', false, false],
  ['myInvite', 'method', 'user.myinvite', true, false],
  ['setMyInvite', 'method', 'user.activationinvite', true, false],
  ['recommendList', 'method', 'user.recommend', true, false],
  ['getDistributioninfo', 'plugin', 'distribution_center-api-info', true, false],
  ['applyDistribution', 'plugin', 'distribution_center-api-applydistribution', true, false],
  ['getStoreInfo', 'plugin', 'distribution_center-api-getstoreinfo', false, false],
  ['getDistributionOrder', 'plugin', 'distribution_center-api-myorder', true, false],
  ['setStore', 'plugin', 'distribution_center-api-setstore', true, false],
  ['getSetting', 'method', 'user.getsetting', false, false],
  ['getSellerSetting', 'method', 'user.getsellersetting', false, false],
  ['getFormDetial', 'method', 'form.getformdetial', false, false],
  ['addSubmitForm', 'method', 'form.addsubmit', false, true],
]

const expectedLoginRequired = [
  // user
  'user.info', 'user.editinfo', 'user.changeavatar', 'user.logout', 'user.addgoodsbrowsing',
  'user.delgoodsbrowsing', 'user.goodsbrowsing', 'user.goodscollection', 'user.goodscollectionlist',
  'user.vuesaveusership', 'user.saveusership', 'user.getshipdetail', 'user.setdefship', 'user.editship',
  'user.removeship', 'user.getusership', 'user.pay', 'user.orderevaluate', 'user.getuserdefaultship',
  'user.issign', 'user.sign', 'user.mypoint', 'user.userpointlog', 'user.getbankcardlist',
  'user.getdefaultbankcard', 'user.addbankcard', 'user.removebankcard', 'user.setdefaultbankcard',
  'user.getbankcardinfo', 'user.editpwd', 'user.forgotpwd', 'user.recommend', 'user.balancelist',
  'user.sharecode', 'user.cash', 'user.cashlist', 'user.myinvite', 'user.activationinvite',
  'user.getuserpoint', 'user.myinvoicelist', 'user.makevolume', 'user.check_vo', 'user.giftgiving',
  'user.userteam', 'user.densepwd', 'user.densepwdsend', 'user.densepwdcall', 'user.densepwdretrieve',
  'user.time', 'user.editBank', 'user.iplog',
  // coupon
  'coupon.getcoupon', 'coupon.usercoupon', 'coupon.getcouponkey',
  // cart
  'cart.add', 'cart.del', 'cart.getlist', 'cart.setnums', 'cart.getnumber',
  // order
  'order.cancel', 'order.del', 'order.details', 'order.confirm', 'order.getlist', 'order.create',
  'order.getship', 'order.getorderlist', 'order.getorderstatusnum', 'order.aftersaleslist',
  'order.aftersalesinfo', 'order.addaftersales', 'order.sendreship', 'order.gettaxcode',
  // payments
  'payments.getinfo', 'payments.checkpay',
  // store
  'store.isclerk', 'store.storeladinglist', 'store.ladinginfo', 'store.lading', 'store.ladingdel',
  // pintuan
  'pintuan.pintuanteam',
  // buys
  'buys.area', 'buys.column', 'buys.buycardslist', 'buys.changecardstatus', 'buys.submitCardToOrder',
  'buys.buycardsapi', 'buys.jackpotexchange',
  // goods
  'goods.wholesale',
  // form
  'form.addsubmit1',
  // snap
  'snap.snapAreaReserve', 'snap.snapSelectForApi', 'snap.cardRecord', 'snap.receivesnap',
  'snap.usersnaplist', 'snap.polling',
  // problem
  'problem.getproblems', 'problem.getproblemcontent',
  // turntable
  'turntable.index', 'turntable.userprize', 'turntable.luckdraw', 'turntable.reward_use',
  // plugin names
  'distribution_center-api-info', 'distribution_center-api-applydistribution',
  'distribution_center-api-setstore', 'distribution_center-api-myorder', 'lottery-api-getLotteryConfig',
  'lottery-api-lottery', 'lottery-api-lotteryLog',
]

/** The five operations that take only a callback. */
const callbackOnly = ['shopConfig', 'getRecommendKeys', 'myInvite', 'lotteryConfig', 'lottery']

type AnyOperation = (...args: unknown[]) => void

describe('method catalogue', () => {
  beforeEach(() => {
    resetFakePlatform()
    // Signed in and confirmed, so no call is held back and no pre-check is sent.
    store.set('userToken', 'T1')
    store.set('userpw', 'T1')
  })

  it('offers exactly the listed operations', () => {
    expect(Object.keys(catalogue).sort()).toEqual(expected.map(([name]) => name).sort())
  })

  it('holds the login-required list exactly, without duplicates', () => {
    expect(expectedLoginRequired).toHaveLength(109)
    expect(new Set(expectedLoginRequired).size).toBe(109)
    expect([...loginRequired].sort()).toEqual([...expectedLoginRequired].sort())
  })

  it.each(expected)('%s goes over the %s channel as %s', async (name, channel, target, lr, completion) => {
    const operation = (api as unknown as Record<string, AnyOperation>)[name]
    const cb = vi.fn()
    const done = vi.fn()
    if (callbackOnly.includes(name)) operation(cb)
    else operation({ probe: 1 }, cb, done)

    expect(sent).toHaveLength(1)
    const req = sent[0]
    if (channel === 'get') {
      expect(req).toMatchObject({ url: `${apiBaseUrl}${target}`, method: 'GET' })
    } else if (channel === 'plugin') {
      expect(req).toMatchObject({ url: `${apiBaseUrl}plugins/${target}.html`, method: 'POST' })
      expect(req.body).not.toHaveProperty('method')
    } else {
      expect(req).toMatchObject({ url: `${apiBaseUrl}api.html`, method: 'POST' })
      expect(req.body.method).toBe(target)
    }
    if (channel !== 'get') {
      expect(loginRequired.has(target)).toBe(lr)
      if (lr) expect(req.body.token).toBe('T1')
      else expect(req.body).not.toHaveProperty('token')
      if (!callbackOnly.includes(name)) expect(req.body.probe).toBe(1)
    }

    const reply: Envelope = { status: true, msg: 'ok', data: { n: 1 } }
    await answer(req, reply)
    expect(cb).toHaveBeenCalledWith(reply)
    expect(done).toHaveBeenCalledTimes(completion ? 1 : 0)
  })

  it('sends the same request for two names that share a method string', async () => {
    api.activityList({ id: 4 }, () => {})
    api.getGroup({ id: 4 }, () => {})
    api.activityDetail({ id: 9 }, () => {})
    api.groupInfo({ id: 9 }, () => {})
    expect(sent.map((r) => r.body)).toEqual([
      { id: 4, method: 'group.getlist' },
      { id: 4, method: 'group.getlist' },
      { id: 9, method: 'group.getgoodsdetial' },
      { id: 9, method: 'group.getgoodsdetial' },
    ])
  })
})
