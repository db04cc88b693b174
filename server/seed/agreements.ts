/*
 * Stores the user agreement and the privacy policy as articles and records under which role each
 * is found. The category row is written first, then each article, then the role row that needs the
 * article's new id. A last step hides one old notice by its title.
 */
import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock.ts'
import type { ShopArticleRole } from '../content/index.ts'

/**
 * The id doubles as the sort value. Because the insert ignores conflicts, a database that already
 * has this category keeps its old name even if the name here changes.
 */
const RULES_TYPE = { id: 4, name: '服务协议' }

/**
 * The pieces are joined without a separator into one HTML string. Deadlines named in it, such as
 * two hours to pay after a successful rush purchase, are only text: editing them changes no
 * behaviour, so keep them in step with the shop's rules.
 */
const USER_AGREEMENT = [
  '<p>欢迎您使用Qolma商城（以下简称“本商城”）。本协议是您与本商城运营方之间就注册、登录和使用本商城服务所订立的协议。请您在注册前仔细阅读；您点击“注册”或“登录”，即表示您已阅读并同意本协议的全部内容。</p>',
  '<h3>一、账户注册与使用</h3>',
  '<p>1. 您应使用本人的手机号码注册，并保证所填信息真实、准确。每个手机号码只能注册一个账户。</p>',
  '<p>2. 您的登录密码和二级密码仅由您本人掌握。凡使用您的账户和密码完成的操作，均视为您本人的行为；如发现账户被他人使用，请立即修改密码并联系客服。</p>',
  '<p>3. 账户仅限本人使用，不得出借、转让或出售。</p>',
  '<h3>二、商品购买</h3>',
  '<p>1. 商品的价格、库存和优惠以下单时页面显示及订单确认页的结算结果为准。</p>',
  '<p>2. 订单提交后请在页面提示的时间内完成支付，逾期未支付的订单将自动取消，占用的库存、优惠券和积分随之退回。</p>',
  '<p>3. 商品签收后如有质量问题，您可在订单详情页申请售后，本商城将按售后规则处理退款或退货。</p>',
  '<h3>三、抢购、寄售与抢购券</h3>',
  '<p>1. 抢购区每日在固定时段开放，参与前须先预约，预约将消耗抢购券。抢购结果由系统在开放时段结束后统一结算，以系统结果为准。</p>',
  '<p>2. 抢购成功后须在两小时内完成支付，逾期视为放弃。支付后获得的寄售卡可在持有期满后上架寄售，或兑换等值商品。</p>',
  '<p>3. 抢购券可转赠给其他会员，转赠前须通过滑动验证并输入二级密码，转赠成功后不可撤回。</p>',
  '<h3>四、余额与提现</h3>',
  '<p>1. 账户余额可用于支付订单，余额的每一笔变动均可在余额明细中查询。</p>',
  '<p>2. 提现须达到最低金额并收取相应手续费，提现申请经审核后转入您绑定的收款账户。</p>',
  '<h3>五、会员行为规范</h3>',
  '<p>您不得利用本商城从事违法活动，不得以虚假宣传、恶意刷单、批量注册等方式获取奖励或优惠。一经发现，本商城有权取消相关订单和奖励，并限制或停用账户。</p>',
  '<h3>六、协议的变更</h3>',
  '<p>本商城可根据业务调整修改本协议，修改后的协议将在本页面公布。您在协议修改后继续使用本商城服务的，视为同意修改后的协议。</p>',
  '<h3>七、联系我们</h3>',
  '<p>如您对本协议有任何疑问，可通过“我的—联系客服”或客服电话400-820-8820与我们联系。</p>',
].join('')

const PRIVACY_POLICY = [
  '<p>Qolma商城（以下简称“我们”）重视您的个人信息安全。本政策说明我们在您使用本商城时收集哪些信息、如何使用和保护这些信息，以及您享有的权利。</p>',
  '<h3>一、我们收集的信息</h3>',
  '<p>1. 注册与登录：您的手机号码、登录密码（仅保存加密后的摘要）和邀请码。</p>',
  '<p>2. 购物与配送：收货人姓名、联系电话、收货地址，以及订单、支付和售后记录。</p>',
  '<p>3. 资金服务：提现时您填写的银行卡、微信或支付宝收款账户信息。</p>',
  '<p>4. 个人资料：您自愿填写的头像、昵称、性别和生日。</p>',
  '<p>5. 安全保障：登录时的网络地址和时间，用于识别异常登录、保护账户安全。</p>',
  '<h3>二、我们如何使用信息</h3>',
  '<p>我们仅将上述信息用于提供商品和服务：处理订单与配送、完成支付和退款、审核提现、计算邀请奖励、处理售后以及保障账户和交易安全。未经您的同意，我们不会将信息用于其他目的。</p>',
  '<h3>三、信息的共享</h3>',
  '<p>为完成配送，我们会将收货信息提供给承运的物流公司；为完成支付，我们会将必要的订单信息提供给您选择的支付机构。除法律法规要求外，我们不会向其他任何第三方出售或提供您的个人信息。</p>',
  '<h3>四、信息的保存与保护</h3>',
  '<p>您的密码和二级密码以加密摘要保存，任何人无法查看原文。我们采取访问控制等措施保护您的信息，并仅在提供服务所必需的期限内保存。</p>',
  '<h3>五、您的权利</h3>',
  '<p>您可以在“我的—设置”中查看和修改个人资料，在“收货地址”中管理地址，在“收款账户”中删除已绑定的账户。您也可以联系客服申请注销账户，注销后我们将删除或匿名化您的个人信息。</p>',
  '<h3>六、未成年人保护</h3>',
  '<p>未满十八周岁的未成年人应在监护人同意和指导下使用本商城。</p>',
  '<h3>七、政策的更新</h3>',
  '<p>本政策如有更新，我们将在本页面公布更新后的内容。</p>',
  '<h3>八、联系我们</h3>',
  '<p>如您对本政策或您的个人信息有任何疑问，可通过“我的—联系客服”或客服电话400-820-8820与我们联系。</p>',
].join('')

/**
 * Each entry is role, title and content, in the order the loop in `seed` unpacks them.
 */
const ARTICLES: [ShopArticleRole, string, string][] = [
  ['user_agreement', '用户协议', USER_AGREEMENT],
  ['privacy_policy', '隐私政策', PRIVACY_POLICY],
]

/** A paste that tested the sanitiser once stood among the public notices of early demo shops. */
const TEST_ARTICLE_TITLE = '外部粘贴内容示例（安全检查）'

/**
 * The shop's user agreement and privacy policy, in a category of their own, named by
 * shop_articles for the configuration.
 */
export function seed(db: Database, clock: Clock): void {
  db.prepare('INSERT OR IGNORE INTO article_types (id, type_name, sort) VALUES (?, ?, ?)').run(
    RULES_TYPE.id,
    RULES_TYPE.name,
    RULES_TYPE.id,
  )
  // The placeholders take type, title, content and creation time; cover and view count are fixed
  // in the statement.
  const article = db.prepare(
    "INSERT INTO articles (type_id, title, cover, content, pv, created_at) VALUES (?, ?, 'wap/static/article/notice.svg', ?, 0, ?)",
  )
  const role = db.prepare('INSERT OR REPLACE INTO shop_articles (role, article_id) VALUES (?, ?)')
  for (const [name, title, content] of ARTICLES) {
    // better-sqlite3 types the row id as number or bigint, hence the conversion. The creation time
    // is passed in milliseconds, straight from the clock.
    const id = Number(article.run(RULES_TYPE.id, title, content, clock.now()).lastInsertRowid)
    role.run(name, id)
  }
  // The notice is hidden, not deleted. Category and title must both match, and a shop without such
  // an article is simply left unchanged.
  db.prepare('UPDATE articles SET is_show = 0 WHERE type_id = 1 AND title = ?').run(TEST_ARTICLE_TITLE)
}
