// The page table as plain data, so tools outside the app (journeys, bench) can read it too.
import { homeTab } from './pageNames'

/** Window flags of a page. */
export interface PageFlags {
  /** A root of navigation: the system back action leaves the app. */
  root?: boolean
  /**
   * Set on four entries, the same pages as tabBar.list, and each of them is a root too. isTabPage
   * in pages.ts looks only at tabBar.list and never at this flag, so a page that becomes or stops
   * being a tab has to be changed in both places.
   */
  tab?: boolean
  /**
   * Absent counts as off. Five pages turn it on: the home and backpack tabs, the custom page,
   * coupon/buy and goumai.
   */
  pullDownRefresh?: boolean
  /** The standard title bar is hidden; the page draws its own header. */
  ownTitleBar?: boolean
  /**
   * Independent of ownTitleBar: qianggou sets both, while difficult_page sets this one alone.
   */
  transparentTitleBar?: boolean
  /**
   * Set on coupon/buy and coupon/donation. It is a switch and not a colour; the colour that
   * applies to pages in general is windowDefaults.titleTextColor.
   */
  blackTitleText?: boolean
  /** Opening animation: fade in over 300 ms. */
  fadeIn?: boolean
  /**
   * Goes with pullDownRefresh: the backpack tab is the one entry that sets it, and it sets both.
   */
  lightRefreshIndicator?: boolean
}

/**
 * One row of the table. The path does double duty: pages.ts indexes rows by it for findPage, and
 * loadPage turns the same text into a module key, so "pages/cart/index/index" loads
 * "./pages/cart/index/index.vue". Renaming a page file therefore means renaming its path here as
 * well.
 */
export interface PageEntry {
  /** Page path without a leading slash, e.g. "pages/member/coupon/buy". */
  path: string
  /**
   * Required, although windowDefaults has a title as well. Titles are not unique: two pages are
   * called "登录" and two "商品详情", so a page must be identified by its path.
   */
  title: string
  /**
   * Required even when nothing is set. An empty object leaves each flag undefined, which reads as
   * false, so code can test flags.tab without first checking that flags exists.
   */
  flags: PageFlags
}

export { entryPage } from './pageNames'

/** Window defaults for pages that do not say otherwise. */
export const windowDefaults = {
  title: '新模板',
  titleBarBackground: '#fff',
  titleTextColor: '#000000',
  background: '#F8F8F8',
}

/**
 * The list from which pages.ts builds its lookup map. Paths must be unique, because a later
 * duplicate would replace the earlier row in that map without an error. They must also be stored
 * without a leading slash: findPage strips one slash from what it is asked for but not from the
 * table, so "/pages/cart/index/index" finds the cart row, whereas a row stored with the slash
 * could not be found that way. A query string is not stripped either, so callers have to cut it
 * off before the lookup.
 */
export const pageTable: PageEntry[] = [
  { path: 'pages/login/login/first_use', title: '欢迎体验', flags: { root: true, ownTitleBar: true } },
  {
    path: 'pages/index/index',
    title: 'Qolma商城',
    flags: { root: true, tab: true, pullDownRefresh: true, ownTitleBar: true },
  },
  { path: 'pages/index/custom', title: '页面', flags: { pullDownRefresh: true } },
  { path: 'pages/index/search', title: '搜索', flags: {} },
  { path: 'pages/article/index', title: '文章内容', flags: {} },
  { path: 'pages/jackpot/jackpot', title: 'Qolma奖池', flags: { ownTitleBar: true } },
  {
    path: 'pages/jackpot/backpack',
    title: '我的背包',
    flags: { root: true, tab: true, ownTitleBar: true, pullDownRefresh: true, lightRefreshIndicator: true },
  },
  { path: 'pages/classify/classify', title: '分类', flags: {} },
  { path: 'pages/classify/index', title: '商品列表', flags: {} },
  { path: 'pages/goods/index/qianggou', title: '商品详情', flags: { ownTitleBar: true, transparentTitleBar: true } },
  { path: 'pages/cart/index/index', title: '购物车', flags: { root: true, tab: true } },
  { path: 'pages/member/index/index', title: '个人中心', flags: { root: true, tab: true, ownTitleBar: true } },
  { path: 'pages/member/coupon/index', title: '我的抢购券', flags: { ownTitleBar: true } },
  { path: 'pages/member/yinli/yinli', title: '我的盈利', flags: { fadeIn: true } },
  { path: 'pages/member/mytem/mytem', title: '我的团队', flags: { ownTitleBar: true } },
  { path: 'pages/member/coupon/details', title: '抢购券明细', flags: {} },
  { path: 'pages/member/coupon/buy', title: '购买抢购券', flags: { blackTitleText: true, pullDownRefresh: true } },
  { path: 'pages/goods/index/goumai', title: '抢购区产品预览', flags: { pullDownRefresh: true } },
  { path: 'pages/member/coupon/donation', title: '转赠抢购券', flags: { blackTitleText: true } },
  { path: 'pages/member/balance/index', title: '我的余额', flags: { ownTitleBar: true } },
  { path: 'pages/member/balance/recharge', title: '充值', flags: {} },
  { path: 'pages/member/balance/withdraw_cash', title: '提现', flags: {} },
  { path: 'pages/member/balance/details', title: '余额明细', flags: {} },
  { path: 'pages/member/balance/cashlist', title: '提现记录', flags: {} },
  { path: 'pages/member/balance/bankcard', title: '提现方式', flags: {} },
  { path: 'pages/member/balance/add_bankcard', title: '添加银行卡', flags: {} },
  { path: 'pages/member/collection/index', title: '我的收藏', flags: {} },
  { path: 'pages/member/setting/user_info/reset', title: '重置密码', flags: {} },
  { path: 'pages/member/balance/zxly/wechat/wechat', title: '添加微信', flags: {} },
  { path: 'pages/member/balance/zxly/select', title: '提现账号', flags: {} },
  { path: 'pages/member/balance/zxly/pay_treasure/pay_treasure', title: '添加支付宝', flags: {} },
  { path: 'pages/member/history/index', title: '我的足迹', flags: {} },
  { path: 'pages/member/address/list', title: '地址管理', flags: {} },
  { path: 'pages/member/setting/zxly/zxly', title: '安全设置', flags: {} },
  { path: 'pages/member/setting/zxly/difficult', title: '疑难问答', flags: {} },
  { path: 'pages/member/setting/zxly/difficult_page', title: '疑难问答', flags: { transparentTitleBar: true } },
  { path: 'pages/member/newplayers/newplayers', title: '新手引导', flags: {} },
  { path: 'pages/member/setting/zxly/cooperation', title: '商务合作', flags: {} },
  { path: 'pages/member/address/index', title: '修改地址', flags: {} },
  { path: 'pages/member/setting/index', title: '设置', flags: {} },
  { path: 'pages/member/setting/user_info/index', title: '个人信息', flags: {} },
  { path: 'pages/member/setting/user_info/password', title: '修改密码', flags: {} },
  { path: 'pages/member/integral/index', title: '我的小金豆', flags: { ownTitleBar: true } },
  { path: 'pages/member/invite/index', title: '邀请好友', flags: {} },
  { path: 'pages/member/invite/list', title: '邀请列表', flags: {} },
  { path: 'pages/member/after_sale/orderform', title: '抢购单', flags: {} },
  { path: 'pages/member/invoice/index', title: '申请上架', flags: {} },
  { path: 'pages/member/take_delivery/index', title: '提货单核销', flags: {} },
  { path: 'pages/goods/zxly/submit', title: '支付成功', flags: {} },
  { path: 'pages/goods/zxly/zxly', title: '购买', flags: {} },
  { path: 'pages/member/take_delivery/list', title: '提货单列表', flags: {} },
  { path: 'pages/goods/index/index', title: '商品详情', flags: { ownTitleBar: true } },
  { path: 'pages/goods/index/group', title: '促销详情', flags: { ownTitleBar: true } },
  { path: 'pages/goods/place-order/index', title: '提交订单', flags: {} },
  { path: 'pages/goods/place-order/invoice', title: '发票', flags: {} },
  { path: 'pages/goods/place-order/storelist', title: '门店列表', flags: {} },
  { path: 'pages/goods/payment/index', title: '支付', flags: {} },
  { path: 'pages/goods/payment/auth', title: '等待支付', flags: {} },
  { path: 'pages/goods/payment/result', title: '支付结果', flags: {} },
  { path: 'pages/member/order/orderlist', title: '订单列表', flags: {} },
  { path: 'pages/member/order/orderdetail', title: '订单详情', flags: {} },
  { path: 'pages/member/order/invitation_group', title: '邀请拼单', flags: {} },
  { path: 'pages/member/after_sale/index', title: '申请售后', flags: {} },
  { path: 'pages/member/after_sale/list', title: '售后列表', flags: {} },
  { path: 'pages/member/after_sale/detail', title: '售后详情', flags: {} },
  { path: 'pages/member/order/evaluate', title: '订单评价', flags: {} },
  { path: 'pages/member/order/express_delivery', title: '物流信息', flags: {} },
  { path: 'pages/article/wetem', title: '关于我们', flags: {} },
  { path: 'pages/article/list', title: '文章列表', flags: { ownTitleBar: true } },
  { path: 'pages/login/choose/index', title: '授权登录', flags: {} },
  { path: 'pages/login/login/index', title: '登录', flags: {} },
  { path: 'pages/login/login/index1', title: '登录', flags: {} },
  { path: 'pages/login/forget/forget', title: '忘记密码', flags: {} },
  { path: 'pages/share', title: '分享', flags: {} },
  { path: 'pages/author', title: '获取授权中', flags: {} },
  { path: 'pages/login/register/index', title: '注册', flags: {} },
  { path: 'pages/classify/pintuan_list', title: '拼团列表', flags: {} },
  { path: 'pages/goods/index/pintuan', title: '拼团详情', flags: { ownTitleBar: true } },
  { path: 'pages/form/detail/form', title: '万能表单', flags: {} },
  { path: 'pages/member/distribution/index', title: '我的盈利', flags: {} },
  { path: 'pages/member/distribution/apply', title: '申请成为分销', flags: {} },
  { path: 'pages/member/distribution/apply_state', title: '审核状态', flags: {} },
  { path: 'pages/member/distribution/user', title: '推广中心', flags: { ownTitleBar: true } },
  { path: 'pages/member/distribution/agreement', title: '分销协议', flags: {} },
  { path: 'pages/member/distribution/order', title: '推广订单', flags: {} },
  { path: 'pages/member/distribution/popularize', title: '我要推广', flags: {} },
  { path: 'pages/member/distribution/my_store', title: '我的店铺', flags: {} },
  { path: 'pages/member/distribution/store_setting', title: '店铺设置', flags: {} },
  { path: 'pages/activity/index', title: '转盘抽奖', flags: {} },
  { path: 'pages/share/jump', title: '加载中...', flags: {} },
  { path: 'pages/store_map/index', title: '门店列表', flags: {} },
  { path: 'pages/member/customer_service/index', title: '在线咨询', flags: {} },
  { path: 'pages/member/consulting/consulting', title: '联系客服', flags: {} },
]

/**
 * One button of the tab bar. It repeats no window settings; those stay in the pageTable row that
 * has the same path.
 */
export interface TabItem {
  /**
   * Written like PageEntry.path, without a leading slash. isTabPage removes one slash from its
   * argument and then compares for exact equality, so "/pages/cart/index/index" matches the cart
   * item, but the same path with a query does not.
   */
  pagePath: string
  /**
   * The button's own label, which may differ from the page title: the backpack tab says "背包" while
   * its page is titled "我的背包".
   */
  text: string
  /**
   * Image for the unselected state, given without a leading slash like the page paths. Item n uses
   * navbar-n.png.
   */
  iconPath: string
  /**
   * Image for the selected state. Item n uses bar-n.png, so a new tab needs a pair of files.
   */
  selectedIconPath: string
}

/**
 * Colours and buttons of the tab bar, and also the source isTabPage searches to decide whether a
 * path is a tab. The home item takes its path from the shared homeTab constant; the other three
 * repeat literals from pageTable and have to be changed together with them. The assertion on list
 * gives its items the named TabItem type, while the colours keep their inferred string types.
 */
export const tabBar = {
  color: '#999',
  selectedColor: '#2431DC',
  backgroundColor: '#fff',
  list: [
    { pagePath: homeTab, text: '首页', iconPath: 'static/img/navbar-1.png', selectedIconPath: 'static/img/bar-1.png' },
    {
      pagePath: 'pages/jackpot/backpack',
      text: '背包',
      iconPath: 'static/img/navbar-2.png',
      selectedIconPath: 'static/img/bar-2.png',
    },
    {
      pagePath: 'pages/cart/index/index',
      text: '购物车',
      iconPath: 'static/img/navbar-3.png',
      selectedIconPath: 'static/img/bar-3.png',
    },
    {
      pagePath: 'pages/member/index/index',
      text: '我的',
      iconPath: 'static/img/navbar-4.png',
      selectedIconPath: 'static/img/bar-4.png',
    },
  ] as TabItem[],
}
