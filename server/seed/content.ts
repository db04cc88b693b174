/*
 * Writes the reading matter of the demo shop: articles by type, notices, messages and a two-level
 * help list. The texts are constants holding HTML, and seed inserts them table by table with times
 * counted back from a single reading of the clock. Articles get their ids from their place in the
 * array, while types, notices and messages carry explicit ones. Help questions are tied to the row
 * id their group receives on insert, so a group has to be written first.
 */
import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock.ts'
import { MINUTE_MILLIS } from '../time.ts'

/** Our own drawings, served with the client under /wap/static/article/. */
const cover = (name: string) => `wap/static/article/${name}.svg`
/**
 * Used inside HTML bodies, where the leading slash makes the address resolve from the site root
 * whatever page shows it. Unlike cover, it takes the full file name, because bodies also use a
 * .wav file.
 */
const inline = (name: string) => `/wap/static/article/${name}`

const TYPES: [number, string][] = [
  [1, '商城公告'],
  [2, '购物指南'],
  [3, '会员活动'],
]

/**
 * The part of an article written by hand; seed adds the id and the creation time. type has to be
 * an id from TYPES, and pv is the count the article starts with.
 */
interface Article {
  type: number
  title: string
  cover: string
  content: string
  pv: number
}

/**
 * The topic is placed into the markup as it stands, once inside a quoted alt attribute, so titles
 * passed here must be plain text without quotes or angle brackets.
 */
const guideBody = (topic: string) =>
  `<p>${topic}是会员最常问到的问题之一，这里把要点整理如下。</p>` +
  `<p><img src="${inline('guide.svg')}" alt="${topic}示意图" width="320" height="200"></p>` +
  '<ol><li>在商品详情页选好规格后加入购物车或立即购买；</li><li>确认收货地址与配送方式；</li><li>选择支付方式完成付款。</li></ol>' +
  '<p>如有疑问，请在“我的”页面联系在线客服。</p>'

/**
 * Order matters: the place in this array sets both id and age. The twelve generated guides follow
 * three announcements, so they become articles 4 to 15, with pv running from 40 to 73 in steps of
 * 3. Inserting an entry shifts the ids of those after it.
 */
const ARTICLES: Article[] = [
  {
    type: 1,
    title: '抢购区开放时间调整公告',
    cover: cover('snap'),
    content:
      `<p><img src="${inline('snap.svg')}" alt="抢购时间" width="320" height="200"></p>` +
      '<p>为了让更多会员参与，自下周一起，各抢购区每日开放时间统一调整为<strong>上午10:00至晚上21:00</strong>之间的固定时段。</p>' +
      '<p>请在开抢前完成预约，预约将消耗抢购券。</p>',
    pv: 328,
  },
  {
    type: 1,
    title: '春季茶饮节音视频导览',
    cover: cover('tea'),
    content:
      '<p>点击下方播放，收听茶艺师的开场提示音：</p>' +
      `<p><audio src="${inline('chime.wav')}" autoplay></audio></p>` +
      '<p>活动宣传片：</p>' +
      `<p><video src="${inline('chime.wav')}" poster="${inline('tea.svg')}" width="320" height="200" autoplay loop></video></p>` +
      '<p>活动期间茶饮类商品满299元可用专享券。</p>',
    pv: 96,
  },
  {
    type: 1,
    title: '关于规范推广行为的说明',
    cover: cover('notice'),
    content: '<p>请勿以虚假宣传方式推广商品。</p>',
    pv: 51,
  },
  ...[
    '如何下单购买商品',
    '如何使用抢购券预约',
    '寄售卡的使用方法',
    '如何申请售后服务',
    '如何修改收货地址',
    '余额提现多久到账',
    '如何绑定银行卡',
    '小金豆有什么用',
    '如何查看物流信息',
    '发票怎么开具',
    '门店自提怎么用',
    '如何设置二级密码',
  ].map((title, i) => ({ type: 2, title, cover: cover('guide'), content: guideBody(title), pv: 40 + i * 3 })),
  {
    type: 3,
    title: '邀请好友注册，双方都有礼',
    cover: cover('gift'),
    content: `<p><img src="${inline('gift.svg')}" alt="邀请有礼" width="320" height="200"></p><p>分享您的邀请码，好友注册后即成为您的邀请成员。</p>`,
    pv: 210,
  },
  {
    type: 3,
    title: '会员日小金豆翻倍',
    cover: cover('gift'),
    content: '<p>每月8日会员日，下单所得小金豆翻倍。</p>',
    pv: 88,
  },
]

// The home page's notice bar names notices 1 and 2.
const NOTICES: [number, string, string][] = [
  [1, '抢购区每天定时开放，开抢前请先预约', '<p>抢购区每天定时开放，开抢前请先在抢购页面预约，预约需消耗抢购券。</p>'],
  [2, '厂销区商品由厂家直供，数量有限，售完即止', '<p>厂销区商品由厂家直供，价格实惠，数量有限，售完即止。</p>'],
  [3, '系统维护通知', '<p>本周日凌晨2:00至4:00进行系统维护，期间暂停下单。</p>'],
]

const MESSAGES: [number, string, string][] = [
  [
    1,
    '新人专享：首单立减',
    `<p><img src="${inline('gift.svg')}" alt="新人礼" width="320" height="200"></p><p>新注册会员首单立减10元。</p>`,
  ],
]

/**
 * Groups and their questions share the problems table; the nesting here turns into parent_id.
 */
const HELP: { name: string; questions: [string, string][] }[] = [
  {
    name: '账户与安全',
    questions: [
      ['忘记登录密码怎么办？', '<p>在登录页点击“忘记密码”，通过手机验证码重新设置。</p>'],
      ['二级密码有什么用？', '<p>二级密码用于转赠抢购券、提现等资金操作，请妥善保管。</p>'],
    ],
  },
  {
    name: '抢购与寄售',
    questions: [
      ['抢购成功后多久内付款？', '<p>抢购成功后请在<strong>两小时内</strong>完成支付，逾期视为放弃。</p>'],
      ['寄售卡什么时候可以寄售？', '<p>寄售卡在持有期满后即可上架寄售，也可以兑换等值商品。</p>'],
    ],
  },
  {
    name: '邀请与分销',
    questions: [
      ['如何填写推荐人？', '<p>在“邀请好友”页面输入推荐人的邀请码并提交，每个账户只能填写一次。</p>'],
      [
        '佣金怎么计算？',
        '<p>您邀请的会员下单并付款后，按订单实付金额和您的身份（见“身份等级详情”）计算佣金，先计入冻结金额；订单确认收货且售后期结束后结算到余额，订单退款时按退回金额扣回。</p>',
      ],
    ],
  },
]

export function seed(db: Database, clock: Clock): void {
  // Milliseconds, not the Unix seconds used in catalogue.ts, so the offsets below use
  // MINUTE_MILLIS.
  const now = clock.now()
  const type = db.prepare('INSERT INTO article_types (id, type_name, sort) VALUES (?, ?, ?)')
  TYPES.forEach(([id, name], i) => type.run(id, name, i))
  const article = db.prepare(
    'INSERT INTO articles (id, type_id, title, cover, content, pv, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Each article is 90 minutes older than the one before it: the first dates from 90 minutes ago,
  // the 17th from 25.5 hours ago. Newest first is therefore the array order.
  ARTICLES.forEach((a, i) =>
    article.run(i + 1, a.type, a.title, a.cover, a.content, a.pv, now - (i + 1) * 90 * MINUTE_MILLIS),
  )
  const notice = db.prepare('INSERT INTO notices (id, title, content, pv, created_at) VALUES (?, ?, ?, 0, ?)')
  // A notice is as many hours old as its id, so notice 1 is the newest.
  for (const [id, title, content] of NOTICES) notice.run(id, title, content, now - id * 60 * MINUTE_MILLIS)
  const message = db.prepare('INSERT INTO messages (id, title, content, pv, created_at) VALUES (?, ?, ?, 0, ?)')
  for (const [id, title, content] of MESSAGES) message.run(id, title, content, now - 30 * MINUTE_MILLIS)
  const problem = db.prepare('INSERT INTO problems (parent_id, name, content, sort) VALUES (?, ?, ?, ?)')
  HELP.forEach((group, g) => {
    // The group row has a null parent, and its new row id becomes the parent of its questions.
    // better-sqlite3 types that id as number or bigint, hence the conversion.
    const parent = Number(problem.run(null, group.name, '', g).lastInsertRowid)
    group.questions.forEach(([name, content], q) => problem.run(parent, name, content, q))
  })
}
