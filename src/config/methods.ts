/*
 * The catalogue of service operations: each name forwards to one channel of the
 * service client with a fixed method string. The types say what the calling
 * screens send and read; a reply is still outside data and is checked where it is read.
 */

export * from './operations'
import { method, plugin, type Fields, type Id, type NoFields } from './operations'
import { pageConfigOperation, startupOperations } from './startupOperations'

// ---- Shapes named by the screens -------------------------------------------------

/** `data` of `user.info`. */
export interface Member {
  id?: Id
  nickname?: string
  avatar?: string
  mobile?: string
  balance?: string | number
  /** Rush-buy coupons left. */
  valid?: string | number
  point?: string | number
  vip?: string | number
  vip_inv?: string | number
  grade_name?: string
  grade_id?: Id
  gradeinfo?: unknown
  /** Whether a sign-in password is set. */
  password?: boolean | number | string
  /** 1 male, 2 female, 3 not given. */
  sex?: number | string
  /** "YYYY-MM-DD" or null. */
  birthday?: string | null
  [key: string]: unknown
}

/** One rush-buy area of `snap.snaparealist`. */
export interface SnapArea {
  id: Id
  title: string
  start_time: number
  end_time: number
  snapStatus: string
  cardTitle?: string
  reserve_cardnum?: number | string
  snap_cardnum?: number | string
  resale?: number | string
  income?: number | string
  imgs?: string[]
  [key: string]: unknown
}

/** One element of a server page configuration. */
export interface Block {
  widget_code: string
  params: Record<string, unknown>
  [key: string]: unknown
}

export interface PageConfig {
  items: Block[]
  name?: string
  [key: string]: unknown
}

export interface Category {
  id: Id
  name: string
  [key: string]: unknown
}

/**
 * A reply whose `status` is not a flag: `user.edition` carries the update offer
 * there ({ status, url }, or false / '' when up to date), `snap.polling` answers 1 once settled.
 */
export interface StatusReply {
  status: unknown
  msg?: unknown
  data?: unknown
  [key: string]: unknown
}

/** `data` of an image upload. */
export interface UploadedImage {
  url: string
  image_id: Id
}

/** `data` of an external sign-in: a token, or the id to bind a mobile number to. */
export interface TrustLoginResult {
  token?: string
  user_wx_id?: Id
  [key: string]: unknown
}

/** Session token in `data`. */
type Token = string

// ---- The catalogue ---------------------------------------------------------------

export const catalogue = {
  // Configuration, start-up and session
  ...startupOperations,
  gettimes: method<Fields, number>('user.time'),
  getAppVersion: plugin('app-api-checkVersion'),

  // Sign-in, registration and account
  login: method<{ mobile: string; password: string; invitecode?: unknown }, Token>('user.login'),
  sms: method<{ mobile: string; code: string }>('user.sms'),
  smsLogin: method<
    {
      mobile: string
      code: string
      type: string
      password?: string
      inviteCode?: string
      invitecode?: unknown
      user_wx_id?: Id
    },
    Token
  >('user.smslogin'),
  ismobile: method<{ mobile: string }>('user.ismobile'),
  getTrustLogin: method('user.gettrustlogin'),
  appTrustLogin: method<{ user: unknown; type: string; code: string; invitecode?: unknown }, TrustLoginResult>('user.uniapplogin'),
  login1: method('user.wxapplogin1'),
  login2: method('user.wxapplogin2'),
  alilogin1: method('user.alipayapplogin1'),
  getOpenId: method('user.officiallogin'),
  logout: method('user.logout'),
  userInfo: method<Fields, Member>('user.info'),
  changeAvatar: method<{ avatar: string }, { avatar: string }>('user.changeavatar'),
  editInfo: method<{ sex: number; birthday: string; nickname: string }>('user.editinfo'),
  editPwd: method<{ pwd?: string; newpwd: string; repwd: string }>('user.editpwd'),
  reg: method('user.reg'),
  userForgetpwd: method('user.forgetpwd'),
  forgotPwd: method('user.forgotpwd'),
  trustBind: method('user.trustbind'),
  ttlogin: method('user.ttlogin'),

  // Secondary password
  getpwd_status: method<{ status: string; token?: string }>('user.densepwdstatus'),
  getpayPwdEdit: method<{ repwd: string; newpwd: string }>('user.densepwd'),
  getdensepwdsend: method<{ mobile: string; code: string }>('user.densepwdsend'),
  getdensepwdretrieve: method<{ mobile: string; code: string; newpwd: string }, Token>('user.densepwdretrieve'),
  /** Without `type`: is the secondary password active; with `type`: check the six digits. */
  getdensepwdcall: method<{ type?: string }>('user.densepwdcall', { paying: 'withType' }),

  // Addresses and regions
  userShip: method('user.getusership'),
  userDefaultShip: method('user.getuserdefaultship'),
  shipDetail: method('user.getshipdetail'),
  saveUserShip: method('user.vuesaveusership'),
  editShip: method('user.editship'),
  removeShip: method('user.removeship'),
  getAreaId: method('user.getareaid'),
  saveUserShipWx: method('user.saveusership'),
  setDefShip: method('user.setdefship'),

  // Rush-buy, consignment and jackpot
  getsnapAreaList: method<{ token?: string }, SnapArea[]>('snap.snaparealist'),
  getsnapAreaReserve: method<{ areaId: Id; token?: string }>('snap.snapAreaReserve'),
  getsnapSubmit: method<{ areaId: Id; token?: string }>('snap.snapSubmit'),
  getpolling: method<{ areaId: Id; reserve_status: string }, unknown, StatusReply>('snap.polling'),
  getsnapGoodsSelect: method('snap.snapGoodsSelect'),
  gesnapSelectForApi: method('snap.snapSelectForApi'),
  getcardRecord: method('snap.cardRecord'),
  getusersnaplist: method('snap.usersnaplist'),
  getreceivesnap: method('snap.receivesnap'),
  getconsign: method('buys.buycardslist'),
  getchangecardstatus: method('buys.changecardstatus'),
  getsubmitCardToOrder: method('buys.submitCardToOrder'),
  buyCardsApi: method('buys.buycardsapi'),
  jackpotexchange: method('buys.jackpotexchange'),
  getbuys: method('buys.area'),
  getcolumn: method('buys.column'),
  getsale: method('goods.wholesale'),

  // Rush-buy coupons, gifting and team
  getmakevolume: method('user.makevolume'),
  getaddSubmit1: method('form.addsubmit1'),
  getgiftgiving: method('user.giftgiving', { paying: 'always', hideOnReply: true }),
  getuserteam: method('user.userteam'),
  getcheck_vo: method('user.check_vo'),

  // Prize draws
  getindex: method('turntable.index'),
  getluckdraw: method('turntable.luckdraw'),
  getprize: method('turntable.userprize'),
  getreward_use: method('turntable.reward_use'),
  lotteryConfig: plugin<NoFields>('lottery-api-getLotteryConfig'),
  lottery: plugin<NoFields>('lottery-api-lottery'),
  myLottery: plugin('lottery-api-lotteryLog'),

  // Wallet and payout accounts
  getBalanceList: method('user.balancelist'),
  userToCash: method('user.cash'),
  getBankCardList: method('user.getbankcardlist'),
  getDefaultBankCard: method('user.getdefaultbankcard'),
  addBankCard: method('user.addbankcard'),
  removeBankCard: method('user.removebankcard'),
  setDefaultBankCard: method('user.setdefaultbankcard'),
  geteditBank: method('user.editBank'),
  getBankCardOrganization: method('user.getbankcardorganization'),
  cashList: method('user.cashlist'),
  getBankCardInfo: method('user.getbankcardinfo'),

  // Payment
  pay: method('user.pay', { hideOnReply: true, hideAgainAfter: 1000 }),
  paymentInfo: method('payments.getinfo'),
  paymentsCheckpay: method('payments.checkpay'),
  paymentList: method('payments.getlist'),

  // Catalogue, cart and promotions
  categories: method<Fields, Category[]>('categories.getallcat'),
  goodsList: method('goods.getlist'),
  goodsParams: method('goods.getgoodsparams'),
  getProductInfo: method('goods.getproductinfo'),
  goodsComment: method('goods.getgoodscomment'),
  groupInfo: method('group.getgoodsdetial'),
  pintuanGoodsInfo: method('pintuan.goodsinfo'),
  getOrderPintuanTeamInfo: method('pintuan.pintuanteam'),
  advert: method('advert.getcarousellists'),
  getPageConfig: pageConfigOperation,
  addCart: method('cart.add'),
  cartList: method('cart.getlist'),
  getCartNum: method('cart.getnumber'),
  addGoodsBrowsing: method('user.addgoodsbrowsing'),
  goodsCollection: method('user.goodscollection'),
  usablePoint: method('user.getuserpoint'),
  userCoupon: method('coupon.usercoupon'),
  defaultStore: method('store.getdefaultstore'),
  goodsDetail: method('goods.getdetial'),
  activityList: method('group.getlist'),
  getGroup: method('group.getlist'),
  activityDetail: method('group.getgoodsdetial'),
  pintuanList: method('pintuan.list'),
  pintuanProductInfo: method('pintuan.productinfo'),
  removeCart: method('cart.del'),
  setCartNum: method('cart.setnums'),
  delGoodsBrowsing: method('user.delgoodsbrowsing'),
  goodsBrowsing: method('user.goodsbrowsing'),
  goodsCollectionList: method('user.goodscollectionlist'),
  couponList: method('coupon.couponlist'),
  couponDetail: method('coupon.coupondetail'),
  getCoupon: method('coupon.getcoupon'),
  couponKey: method('coupon.getcouponkey'),
  isPoint: method('user.ispoint'),
  myPoint: method('user.mypoint'),
  pointLog: method('user.userpointlog'),
  isSign: method('user.issign'),
  sign: method('user.sign'),
  getRecommendKeys: method<NoFields>('store.getrecommendkeys'),

  // Orders, after-sales and invoices
  createOrder: method('order.create'),
  getTaxInfo: method('order.gettaxcode'),
  orderList: method('order.getorderlist'),
  orderDetail: method('order.details'),
  confirmOrder: method('order.confirm'),
  orderEvaluate: method('user.orderevaluate'),
  logistics: method('order.logisticbyapi'),
  getOrderStatusSum: method('order.getorderstatusnum'),
  afterSalesInfo: method('order.aftersalesinfo'),
  addAfterSales: method('order.addaftersales'),
  sendShip: method('order.sendreship'),
  myInvoiceList: method('user.myinvoicelist'),
  getOrderList: method('order.getlist'),
  cancelOrder: method('order.cancel'),
  delOrder: method('order.del'),
  orderShip: method('order.getship'),
  afterSalesList: method('order.aftersaleslist'),

  // Stores and pickup
  isStoreUser: method('store.isclerk'),
  storeList: method('store.getstorelist'),
  switchStore: method('store.getstoreswitch'),
  storeLadingList: method('store.storeladinglist'),
  ladingInfo: method('store.ladinginfo'),
  ladingExec: method('store.lading'),
  ladingDel: method('store.ladingdel'),
  getInviteQRCode: method('store.getinviteqrcode'),

  // Content
  articleInfo: method('articles.getArticleDetail'),
  articleList: method('articles.getArticleList'),
  messageDetail: method('articles.getweixinmessage'),
  noticeInfo: method('notice.noticeInfo'),
  getgetproblems: method('problem.getproblems'),
  getgetproblemcontent: method('problem.getproblemcontent'),
  slider: method('advert.getAdvertList'),
  notice: method('notice.noticeList'),

  // Invitations, sharing and distribution
  shareCode: method<Fields, string>('user.sharecode'),
  createPoster: method<Fields, string>('user.getposter'),
  createShareUrl: method('user.shareurl'),
  myInvite: method<NoFields>('user.myinvite'),
  setMyInvite: method<{ code: string }>('user.activationinvite'),
  recommendList: method('user.recommend'),
  getDistributioninfo: plugin('distribution_center-api-info'),
  applyDistribution: plugin('distribution_center-api-applydistribution'),
  getStoreInfo: plugin('distribution_center-api-getstoreinfo'),
  getDistributionOrder: plugin('distribution_center-api-myorder'),
  setStore: plugin('distribution_center-api-setstore'),
  getSetting: method('user.getsetting'),
  getSellerSetting: method('user.getsellersetting'),

  // Forms
  getFormDetial: method('form.getformdetial'),
  addSubmitForm: method('form.addsubmit'),
} as const

export type Catalogue = typeof catalogue
export type OperationName = keyof Catalogue
