// Invitations and posters.
import { unixSeconds } from '../clock.ts'
import { defaultProduct } from '../goods/products.ts'
import { int, str } from '../fields.ts'
import { ok, type MethodContext, type MethodDef } from '../registry.ts'
import { formatCents } from '../money.ts'
import { activateInvite, inviteSummary, invitedMembers } from '../sharing/invite.ts'
import { posterFile, shareLink, type PosterContent } from '../sharing/poster.ts'
import { promotionShareRefusal } from '../goods/promotions.ts'
import { teamShareRefusal } from '../groupBuy/index.ts'
import { settleCommissions, storePosterContent } from '../distribution/index.ts'
import { uploadsDir } from '../routes/upload.ts'
import { Refusal } from '../refusal.ts'
import { uploadUrl } from '../uploads/index.ts'
import { MINUTE_MILLIS } from '../time.ts'

/** Pages a poster's code may lead to: our own landing pages only, so a poster never sends friends elsewhere. */
const LANDING_PAGES = ['/wap/pages/share/jump', '/wap/pages/login/register/index']

/**
 * Gives the page a poster's code should open, or null if the requested one is not allowed. Origin
 * and path must both match, and an address with a query or hash is turned down rather than
 * trimmed, since the link gets its own scene parameter later.
 */
function landingOf(ctx: MethodContext, fallback: string): string | null {
  const asked = str(ctx.fields, 'return_url', { max: 300, label: '分享地址' })
  // A missing or empty return_url falls back to the caller's own page, which then passes through
  // the same checks.
  const url = asked || `${ctx.origin}${fallback}`
  try {
    const parsed = new URL(url)
    if (
      parsed.origin !== new URL(ctx.origin).origin ||
      !LANDING_PAGES.includes(parsed.pathname) ||
      parsed.search ||
      parsed.hash
    )
      return null
    // Built from the parsed parts, so anything else in the address, such as a user name before the
    // host, is dropped.
    return `${parsed.origin}${parsed.pathname}`
  } catch {
    // new URL throws on text that is no address; callers then give the same refusal as for a
    // foreign page.
    return null
  }
}

/** Name, picture and price of goods on sale, at today's price. */
function goodsCard(ctx: MethodContext, id: number): { name: string; image: string; price: string } | null {
  const product = defaultProduct(ctx.db, id, unixSeconds(ctx.clock))
  // Unknown goods and goods not on sale both give null, so the caller answers them alike.
  if (!product || product.on_sale !== 1) return null
  return {
    name: product.goods_name,
    image: product.image || product.goods_image,
    price: formatCents(product.unit_cents),
  }
}

/**
 * Turns the request into what is printed on the poster, throwing a Refusal at the first thing
 * wrong. Types 2 and 4 return early; 1 and 3 share the goods path, and a type 3 without team or
 * group number ends up as a plain goods poster.
 */
function posterContent(ctx: MethodContext): PosterContent {
  const type = int(ctx.fields, 'type', { min: 1, max: 4, label: '海报类型' }) ?? 1
  // A signed-out caller may still get a goods or store poster, with an empty code.
  const code = ctx.member?.invite_code ?? ''
  if (type === 2) {
    if (!ctx.member) throw new Refusal('请先登录')
    return {
      picture: 'wap/static/images/logo.png',
      title: 'Qolma商城',
      subtitle: '邀请您一起抢好物',
      code,
      link: shareLink(`${ctx.origin}/wap/pages/login/register/index`, `type=3&invite=${code}`),
    }
  }
  if (type === 4) {
    // Store ids are text, unlike the goods number read from the same field below.
    const store = str(ctx.fields, 'id', { required: true, max: 32, label: '店铺' })
    const landing = landingOf(ctx, '/wap/pages/share/jump')
    if (!landing) throw new Refusal('分享地址不正确')
    const content = storePosterContent(ctx.db, store, code, landing)
    if (!content) throw new Refusal('店铺不存在')
    return content
  }
  const goodsId = int(ctx.fields, 'id', { required: true, min: 1, label: '商品' })
  const goods = goodsCard(ctx, goodsId)
  if (!goods) throw new Refusal('商品不存在')
  const landing = landingOf(ctx, '/wap/pages/share/jump')
  if (!landing) throw new Refusal('分享地址不正确')
  const groupId = int(ctx.fields, 'group_id', { min: 0, label: '团购' }) ?? 0
  const teamId = int(ctx.fields, 'team_id', { min: 0, label: '拼团' }) ?? 0
  // The default link; a team or promotion replaces it below with another type and its own number.
  let query = `type=2&invite=${code}&id=${goodsId}`
  // A poster names only a team or promotion of that goods that still takes members: any other id
  // would only make a new picture for every number tried.
  const now = unixSeconds(ctx.clock)
  // If both numbers are sent, the team wins and group_id is ignored.
  if (type === 3 && teamId > 0) {
    const refused = teamShareRefusal(ctx.db, goodsId, teamId, now)
    if (refused) throw new Refusal(refused)
    query = `type=5&invite=${code}&id=${goodsId}&team_id=${teamId}`
  } else if (type === 3 && groupId > 0) {
    const refused = promotionShareRefusal(ctx.db, goodsId, groupId, now)
    if (refused) throw new Refusal(refused)
    query = `type=6&invite=${code}&id=${goodsId}&group_id=${groupId}`
  }
  return {
    picture: goods.image,
    title: goods.name,
    subtitle: `￥${goods.price}`,
    code,
    link: shareLink(landing, query),
  }
}

/** New posters drawn per address and per member; posters already drawn are handed out freely. */
export const NEW_POSTERS = { perAddress: 30, perMember: 30, windowMs: 10 * MINUTE_MILLIS }
const TOO_MANY_POSTERS = '海报生成过于频繁，请稍后再试'

/**
 * Takes a place in the counts and gives the refusal text, or null if drawing may go on. Calling it
 * uses up a place, so it belongs only where a new poster is about to be drawn.
 */
function newPosterRefusal(ctx: MethodContext): string | null {
  const now = ctx.clock.now()
  const byMember = ctx.counters.get('poster-member', NEW_POSTERS.perMember, NEW_POSTERS.windowMs)
  const byAddress = ctx.counters.get('poster-ip', NEW_POSTERS.perAddress, NEW_POSTERS.windowMs)
  // The member's count comes first: a member over the limit is refused without using a place of
  // the address, which others may share. Signed-out callers are counted by address alone.
  if (ctx.member && !byMember.take(String(ctx.member.id), now)) return TOO_MANY_POSTERS
  return byAddress.take(ctx.ip, now) ? null : TOO_MANY_POSTERS
}

export const methods: MethodDef[] = [
  {
    name: 'user.myinvite',
    handler(ctx) {
      // Settling comes before the summary is read, so that commission booked by this step is
      // already in the money shown.
      settleCommissions(ctx.db, unixSeconds(ctx.clock), ctx.member.id)
      return ok(inviteSummary(ctx.db, ctx.member.id), '获取成功')
    },
  },
  {
    name: 'user.recommend',
    handler(ctx) {
      const page = int(ctx.fields, 'page', { min: 1, max: 100000, label: '页码' }) ?? 1
      const limit = int(ctx.fields, 'limit', { min: 1, max: 50, label: '每页条数' }) ?? 10
      // With 12 invited members and a limit of 10, pages is 2.
      const result = invitedMembers(ctx.db, ctx.member.id, page, limit)
      // `total` is the number of pages, as the list counts them
      return { ...ok(result.rows, '获取成功'), total: result.pages, count: result.count }
    },
  },
  {
    name: 'user.activationinvite',
    handler(ctx) {
      const code = str(ctx.fields, 'code', { required: true, max: 16, label: '邀请码' })
      // Reports a bad code by throwing, so reaching the next line means the inviter was stored.
      activateInvite(ctx.db, ctx.member.id, code)
      return ok(null, '邀请码填写成功')
    },
  },
  {
    name: 'user.getposter',
    async handler(ctx) {
      // Content is checked in full before the store is involved, so a refused request draws
      // nothing and uses no place in the limits.
      const content = posterContent(ctx)
      // The limit is passed as a callback instead of being checked here, because only posterFile
      // knows whether the poster already exists. It asks before a new drawing, and repeats stay
      // free.
      const made = await posterFile(
        { db: ctx.db, clock: ctx.clock, uploadsDir: uploadsDir(ctx), mayDraw: () => newPosterRefusal(ctx) },
        content,
      )
      return ok(uploadUrl(ctx.origin, made), '海报生成成功')
    },
  },
]
