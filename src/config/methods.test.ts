import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/testing/fakePlatform'))

import { answer, resetFakePlatform, sent, store } from '@/testing/fakePlatform'
import { apiBaseUrl } from '@/config'
import { api, catalogue, loginRequired, type Envelope } from './api'

type Channel = 'method' | 'plugin' | 'get'

// [operation, channel, method string / plugin name / address, login-required]
const expected: [string, Channel, string, boolean][] = [
  ['shopConfig', 'get', 'api/common/kalderconf', false],
  ['getAreaList', 'method', 'user.getarealist', false],
  ['getipLog', 'method', 'user.iplog', true],
  ['getedition', 'method', 'user.edition', false],
  ['gettimes', 'method', 'user.time', true],
  ['getAppVersion', 'plugin', 'app-api-checkVersion', false],
  ['login', 'method', 'user.login', false],
  ['sms', 'method', 'user.sms', false],
  ['smsLogin', 'method', 'user.smslogin', false],
  ['ismobile', 'method', 'user.ismobile', false],
  ['getTrustLogin', 'method', 'user.gettrustlogin', false],
  ['appTrustLogin', 'method', 'user.uniapplogin', false],
  ['login1', 'method', 'user.wxapplogin1', false],
  ['login2', 'method', 'user.wxapplogin2', false],
  ['alilogin1', 'method', 'user.alipayapplogin1', false],
  ['getOpenId', 'method', 'user.officiallogin', false],
  ['logout', 'method', 'user.logout', true],
  ['userInfo', 'method', 'user.info', true],
  ['changeAvatar', 'method', 'user.changeavatar', true],
  ['editInfo', 'method', 'user.editinfo', true],
  ['editPwd', 'method', 'user.editpwd', true],
  ['reg', 'method', 'user.reg', false],
  ['userForgetpwd', 'method', 'user.forgetpwd', false],
  ['forgotPwd', 'method', 'user.forgotpwd', true],
  ['trustBind', 'method', 'user.trustbind', false],
  ['ttlogin', 'method', 'user.ttlogin', false],
  ['getpwd_status', 'method', 'user.densepwdstatus', false],
  ['getpayPwdEdit', 'method', 'user.densepwd', true],
  ['getdensepwdsend', 'method', 'user.densepwdsend', true],
  ['getdensepwdretrieve', 'method', 'user.densepwdretrieve', true],
  ['getdensepwdcall', 'method', 'user.densepwdcall', true],
  ['userShip', 'method', 'user.getusership', true],
  ['userDefaultShip', 'method', 'user.getuserdefaultship', true],
  ['shipDetail', 'method', 'user.getshipdetail', true],
  ['saveUserShip', 'method', 'user.vuesaveusership', true],
  ['editShip', 'method', 'user.editship', true],
  ['removeShip', 'method', 'user.removeship', true],
  ['getAreaId', 'method', 'user.getareaid', false],
  ['saveUserShipWx', 'method', 'user.saveusership', true],
  ['setDefShip', 'method', 'user.setdefship', true],
  ['getsnapAreaList', 'method', 'snap.snaparealist', false],
  ['getsnapAreaReserve', 'method', 'snap.snapAreaReserve', true],
  ['getsnapSubmit', 'method', 'snap.snapSubmit', false],
  ['getpolling', 'method', 'snap.polling', true],
  ['getsnapGoodsSelect', 'method', 'snap.snapGoodsSelect', false],
  ['gesnapSelectForApi', 'method', 'snap.snapSelectForApi', true],
  ['getcardRecord', 'method', 'snap.cardRecord', true],
  ['getusersnaplist', 'method', 'snap.usersnaplist', true],
  ['getreceivesnap', 'method', 'snap.receivesnap', true],
  ['getconsign', 'method', 'buys.buycardslist', true],
  ['getchangecardstatus', 'method', 'buys.changecardstatus', true],
  ['getsubmitCardToOrder', 'method', 'buys.submitCardToOrder', true],
  ['buyCardsApi', 'method', 'buys.buycardsapi', true],
  ['jackpotexchange', 'method', 'buys.jackpotexchange', true],
  ['getbuys', 'method', 'buys.area', true],
  ['getcolumn', 'method', 'buys.column', true],
  ['getsale', 'method', 'goods.wholesale', true],
  ['getmakevolume', 'method', 'user.makevolume', true],
  ['getaddSubmit1', 'method', 'form.addsubmit1', true],
  ['getgiftgiving', 'method', 'user.giftgiving', true],
  ['getuserteam', 'method', 'user.userteam', true],
  ['getcheck_vo', 'method', 'user.check_vo', true],
  ['getindex', 'method', 'turntable.index', true],
  ['getluckdraw', 'method', 'turntable.luckdraw', true],
  ['getprize', 'method', 'turntable.userprize', true],
  ['getreward_use', 'method', 'turntable.reward_use', true],
  ['lotteryConfig', 'plugin', 'lottery-api-getLotteryConfig', true],
  ['lottery', 'plugin', 'lottery-api-lottery', true],
  ['myLottery', 'plugin', 'lottery-api-lotteryLog', true],
  ['getBalanceList', 'method', 'user.balancelist', true],
  ['userToCash', 'method', 'user.cash', true],
  ['getBankCardList', 'method', 'user.getbankcardlist', true],
  ['getDefaultBankCard', 'method', 'user.getdefaultbankcard', true],
  ['addBankCard', 'method', 'user.addbankcard', true],
  ['removeBankCard', 'method', 'user.removebankcard', true],
  ['setDefaultBankCard', 'method', 'user.setdefaultbankcard', true],
  ['geteditBank', 'method', 'user.editBank', true],
  ['getBankCardOrganization', 'method', 'user.getbankcardorganization', false],
  ['cashList', 'method', 'user.cashlist', true],
  ['getBankCardInfo', 'method', 'user.getbankcardinfo', true],
  ['pay', 'method', 'user.pay', true],
  ['paymentInfo', 'method', 'payments.getinfo', true],
  ['paymentsCheckpay', 'method', 'payments.checkpay', true],
  ['paymentList', 'method', 'payments.getlist', false],
  ['categories', 'method', 'categories.getallcat', false],
  ['goodsList', 'method', 'goods.getlist', false],
  ['goodsParams', 'method', 'goods.getgoodsparams', false],
  ['getProductInfo', 'method', 'goods.getproductinfo', false],
  ['goodsComment', 'method', 'goods.getgoodscomment', false],
  ['groupInfo', 'method', 'group.getgoodsdetial', false],
  ['pintuanGoodsInfo', 'method', 'pintuan.goodsinfo', false],
  ['getOrderPintuanTeamInfo', 'method', 'pintuan.pintuanteam', true],
  ['advert', 'method', 'advert.getcarousellists', false],
  ['getPageConfig', 'method', 'pages.getpageconfig', false],
  ['addCart', 'method', 'cart.add', true],
  ['cartList', 'method', 'cart.getlist', true],
  ['getCartNum', 'method', 'cart.getnumber', true],
  ['addGoodsBrowsing', 'method', 'user.addgoodsbrowsing', true],
  ['goodsCollection', 'method', 'user.goodscollection', true],
  ['usablePoint', 'method', 'user.getuserpoint', true],
  ['userCoupon', 'method', 'coupon.usercoupon', true],
  ['defaultStore', 'method', 'store.getdefaultstore', false],
  ['goodsDetail', 'method', 'goods.getdetial', false],
  ['activityList', 'method', 'group.getlist', false],
  ['getGroup', 'method', 'group.getlist', false],
  ['activityDetail', 'method', 'group.getgoodsdetial', false],
  ['pintuanList', 'method', 'pintuan.list', false],
  ['pintuanProductInfo', 'method', 'pintuan.productinfo', false],
  ['removeCart', 'method', 'cart.del', true],
  ['setCartNum', 'method', 'cart.setnums', true],
  ['delGoodsBrowsing', 'method', 'user.delgoodsbrowsing', true],
  ['goodsBrowsing', 'method', 'user.goodsbrowsing', true],
  ['goodsCollectionList', 'method', 'user.goodscollectionlist', true],
  ['couponList', 'method', 'coupon.couponlist', false],
  ['couponDetail', 'method', 'coupon.coupondetail', false],
  ['getCoupon', 'method', 'coupon.getcoupon', true],
  ['couponKey', 'method', 'coupon.getcouponkey', true],
  ['isPoint', 'method', 'user.ispoint', false],
  ['myPoint', 'method', 'user.mypoint', true],
  ['pointLog', 'method', 'user.userpointlog', true],
  ['isSign', 'method', 'user.issign', true],
  ['sign', 'method', 'user.sign', true],
  ['getRecommendKeys', 'method', 'store.getrecommendkeys', false],
  ['createOrder', 'method', 'order.create', true],
  ['getTaxInfo', 'method', 'order.gettaxcode', true],
  ['orderList', 'method', 'order.getorderlist', true],
  ['orderDetail', 'method', 'order.details', true],
  ['confirmOrder', 'method', 'order.confirm', true],
  ['orderEvaluate', 'method', 'user.orderevaluate', true],
  ['logistics', 'method', 'order.logisticbyapi', false],
  ['getOrderStatusSum', 'method', 'order.getorderstatusnum', true],
  ['afterSalesInfo', 'method', 'order.aftersalesinfo', true],
  ['addAfterSales', 'method', 'order.addaftersales', true],
  ['sendShip', 'method', 'order.sendreship', true],
  ['myInvoiceList', 'method', 'user.myinvoicelist', true],
  ['getOrderList', 'method', 'order.getlist', true],
  ['cancelOrder', 'method', 'order.cancel', true],
  ['delOrder', 'method', 'order.del', true],
  ['orderShip', 'method', 'order.getship', true],
  ['afterSalesList', 'method', 'order.aftersaleslist', true],
  ['isStoreUser', 'method', 'store.isclerk', true],
  ['storeList', 'method', 'store.getstorelist', false],
  ['switchStore', 'method', 'store.getstoreswitch', false],
  ['storeLadingList', 'method', 'store.storeladinglist', true],
  ['ladingInfo', 'method', 'store.ladinginfo', true],
  ['ladingExec', 'method', 'store.lading', true],
  ['ladingDel', 'method', 'store.ladingdel', true],
  ['getInviteQRCode', 'method', 'store.getinviteqrcode', false],
  ['articleInfo', 'method', 'articles.getArticleDetail', false],
  ['articleList', 'method', 'articles.getArticleList', false],
  ['messageDetail', 'method', 'articles.getweixinmessage', false],
  ['noticeInfo', 'method', 'notice.noticeInfo', false],
  ['getgetproblems', 'method', 'problem.getproblems', true],
  ['getgetproblemcontent', 'method', 'problem.getproblemcontent', true],
  ['slider', 'method', 'advert.getAdvertList', false],
  ['notice', 'method', 'notice.noticeList', false],
  ['shareCode', 'method', 'user.sharecode', true],
  ['createPoster', 'method', 'user.getposter', false],
  ['createShareUrl', 'method', 'user.shareurl', false],
  ['myInvite', 'method', 'user.myinvite', true],
  ['setMyInvite', 'method', 'user.activationinvite', true],
  ['recommendList', 'method', 'user.recommend', true],
  ['getDistributioninfo', 'plugin', 'distribution_center-api-info', true],
  ['applyDistribution', 'plugin', 'distribution_center-api-applydistribution', true],
  ['getStoreInfo', 'plugin', 'distribution_center-api-getstoreinfo', false],
  ['getDistributionOrder', 'plugin', 'distribution_center-api-myorder', true],
  ['setStore', 'plugin', 'distribution_center-api-setstore', true],
  ['getSetting', 'method', 'user.getsetting', false],
  ['getSellerSetting', 'method', 'user.getsellersetting', false],
  ['getFormDetial', 'method', 'form.getformdetial', false],
  ['addSubmitForm', 'method', 'form.addsubmit', false],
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

/** The five operations that send no fields of their own. */
const noFields = ['shopConfig', 'getRecommendKeys', 'myInvite', 'lotteryConfig', 'lottery']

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

  it.each(expected)('%s goes over the %s channel as %s and completes', async (name, channel, target, lr) => {
    const operation = (api as unknown as Record<string, AnyOperation>)[name]
    const cb = vi.fn()
    const done = vi.fn()
    operation(noFields.includes(name) ? {} : { probe: 1 }, cb, done)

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
      if (!noFields.includes(name)) expect(req.body.probe).toBe(1)
    }

    const reply: Envelope = { status: true, msg: 'ok', data: { n: 1 } }
    await answer(req, reply)
    expect(cb).toHaveBeenCalledWith(reply)
    expect(done).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledWith(true)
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
