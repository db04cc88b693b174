// Catalogue methods: categories, goods lists and detail, adverts, promotions, group buying, favourites.
import { unixSeconds } from '../clock.ts'
import { int, str, type Fields } from '../fields.ts'
import {
  adverts,
  categoryTree,
  goodsById,
  goodsComments,
  goodsParams,
  goodsRecord,
  listGoods,
  recordBrowsing,
  SORT_KEYS,
  toggleFavourite,
  type ListQuery,
  type ListWhere,
} from '../goods/catalogue.ts'
import { productById, productRecord } from '../goods/products.ts'
import { promotionGoods } from '../goods/promotions.ts'
import { pintuanGoods, pintuanList, teamRecord } from '../groupBuy/index.ts'
import { parseCents } from '../money.ts'
import { fail, ok, type MethodDef } from '../registry.ts'
import { Refusal } from '../refusal.ts'
import { pictures } from '../shop/site.ts'

const NO_GOODS = '该商品不存在'
const BAD_RANGE = '价格区间有误'

/**
 * The field is id in some methods and goods_id in others, so the name can be passed in; the label
 * in the refusal stays the same.
 */
const goodsId = (fields: Fields, name = 'id') => int(fields, name, { required: true, min: 1, label: '商品' })

/**
 * Accepts the forms a flag can take in JSON or as form text. Anything else, "false" and "0"
 * included, counts as not set.
 */
const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** The `where` of a goods list: JSON text or an object; unknown keys are ignored. */
export function readWhere(raw: unknown): ListWhere {
  // A missing where and a blank text both become an empty object, which lists without a filter.
  let where: unknown = raw ?? {}
  if (typeof where === 'string') {
    if (where.trim() === '') where = {}
    else {
      try {
        where = JSON.parse(where)
      } catch {
        throw new Refusal('查询条件格式不正确')
      }
    }
  }
  // JSON text can also parse to null, a number or an array, so the shape is checked after parsing
  // and for both ways of sending it.
  if (typeof where !== 'object' || where === null || Array.isArray(where)) throw new Refusal('查询条件格式不正确')
  const w = where as Fields
  const out: ListWhere = {}
  // Filters that are absent leave no key in out, so a key that is present means its filter
  // applies.
  const cat = int(w, 'cat_id', { min: 1, label: '分类' })
  if (cat !== null) out.cat_id = cat
  const key = str(w, 'search_name', { max: 50, label: '关键字' })
  if (key) out.search_name = key
  if (truthy(w.hot)) out.hot = true
  if (truthy(w.recommend)) out.recommend = true
  const brands = w.brand_id
  if (brands !== undefined && brands !== null && brands !== '') {
    // Takes an array or comma-separated text. Empty pieces are dropped from text, so "4,,5" reads
    // as 4 and 5.
    const parts = Array.isArray(brands)
      ? brands
      : String(brands)
          .split(',')
          .filter((s) => s.trim() !== '')
    // Text that is not one to nine digits becomes NaN, which the next line refuses along with 0,
    // fractions and negative numbers. One bad id refuses the whole request instead of being left
    // out.
    const ids = parts.map((b) => (typeof b === 'number' ? b : /^\s*\d{1,9}\s*$/.test(String(b)) ? Number(b) : NaN))
    if (!ids.every((b) => Number.isSafeInteger(b) && b > 0) || ids.length > 50) throw new Refusal('品牌格式不正确')
    out.brand_ids = ids
  }
  const label = int(w, 'label_id', { min: 1, label: '标签' })
  if (label !== null) out.label_id = label
  // Gives cents, or undefined for a blank bound, which leaves that side open. "100" becomes 10000,
  // while text parseCents cannot read is refused.
  const price = (name: string) => {
    const v = w[name]
    if (v === undefined || v === null || v === '') return undefined
    const cents = parseCents(v)
    if (cents === null) throw new Refusal(BAD_RANGE)
    return cents
  }
  const from = price('price_f')
  const to = price('price_t')
  // An upper bound of zero is refused, but a lower bound of zero is allowed.
  if (to !== undefined && to <= 0) throw new Refusal(BAD_RANGE)
  // Both bounds are in cents by now, so this compares whole numbers: 50 to 20 is 5000 > 2000 and
  // refused. Equal bounds pass.
  if (from !== undefined && to !== undefined && from > to) throw new Refusal(BAD_RANGE)
  if (from !== undefined) out.price_from = from
  if (to !== undefined) out.price_to = to
  return out
}

/** "price desc,sort asc" → [['price','desc'],['sort','asc']]; only known keys. */
export function readOrder(raw: unknown): ListQuery['order'] {
  if (raw === undefined || raw === null || raw === '') return [['sort', 'asc']]
  if (typeof raw !== 'string' || raw.length > 80) throw new Refusal('排序方式不正确')
  return raw.split(',').map((part) => {
    // The direction may be left out, so "price" means price ascending. A third word lands in rest
    // and is refused below.
    const [key, dir = 'asc', ...rest] = part.trim().split(/\s+/)
    const d = dir.toLowerCase()
    // hasOwn keeps out names every object inherits, such as "constructor", which a plain lookup or
    // the in operator would find. Only keys listed in SORT_KEYS get through to the query.
    if (!Object.hasOwn(SORT_KEYS, key) || (d !== 'asc' && d !== 'desc') || rest.length)
      throw new Refusal('排序方式不正确')
    return [key, d]
  })
}

/**
 * The default page size differs by method: ten for goods lists and group buying, five for
 * comments.
 */
const paging = (fields: Fields, fallback: number) => ({
  page: int(fields, 'page', { min: 1, max: 100000, label: '页码' }) ?? 1,
  limit: int(fields, 'limit', { min: 1, max: 50, label: '每页数量' }) ?? fallback,
})

export const methods: MethodDef[] = [
  {
    name: 'categories.getallcat',
    handler: (ctx) => ok(categoryTree(ctx.db, pictures(ctx)), '获取成功'),
  },
  {
    name: 'advert.getcarousellists',
    handler(ctx) {
      const code = str(ctx.fields, 'codes', { required: true, max: 64, pattern: /^[A-Za-z0-9_]+$/, label: '广告位' })
      return ok(adverts(ctx.db, code, pictures(ctx)), '获取成功')
    },
  },
  {
    name: 'goods.getlist',
    handler(ctx) {
      // Both readers throw a Refusal on bad input, so the query is complete and checked before
      // listGoods runs.
      const query: ListQuery = {
        where: readWhere(ctx.fields.where),
        order: readOrder(ctx.fields.order),
        ...paging(ctx.fields, 10),
      }
      return ok(listGoods(ctx.db, query, unixSeconds(ctx.clock), pictures(ctx)), '获取成功')
    },
  },
  {
    name: 'goods.getdetial',
    handler(ctx) {
      // A visitor is allowed here and is passed as null, in which case the record reports the
      // goods as not a favourite.
      const record = goodsRecord(
        ctx.db,
        goodsId(ctx.fields),
        ctx.member?.id ?? null,
        unixSeconds(ctx.clock),
        pictures(ctx),
      )
      return record ? ok(record, '获取成功') : fail(NO_GOODS)
    },
  },
  {
    name: 'goods.getproductinfo',
    handler(ctx) {
      const id = int(ctx.fields, 'id', { required: true, min: 1, label: '货品' })
      // Read once and used for both calls, so the product and the record built from it belong to
      // the same second even when a promotion starts or ends in between.
      const now = unixSeconds(ctx.clock)
      const product = productById(ctx.db, id, now)
      if (!product) return fail('货品不存在')
      return ok(productRecord(ctx.db, product, now, pictures(ctx)), '获取成功')
    },
  },
  {
    name: 'goods.getgoodsparams',
    handler(ctx) {
      const params = goodsParams(ctx.db, goodsId(ctx.fields))
      return params ? ok(params, '获取成功') : fail(NO_GOODS)
    },
  },
  {
    name: 'goods.getgoodscomment',
    handler(ctx) {
      const id = goodsId(ctx.fields, 'goods_id')
      // Tells unknown goods apart from goods without comments; the latter answer with an empty
      // list.
      if (!goodsById(ctx.db, id)) return fail(NO_GOODS)
      const { page, limit } = paging(ctx.fields, 5)
      return ok(goodsComments(ctx.db, id, page, limit, pictures(ctx)), '获取成功')
    },
  },
  {
    name: 'group.getgoodsdetial',
    handler(ctx) {
      const id = goodsId(ctx.fields)
      const groupId = int(ctx.fields, 'group_id', { required: true, min: 1, label: '活动' })
      const record = promotionGoods(ctx.db, id, groupId, ctx.member?.id ?? null, unixSeconds(ctx.clock), pictures(ctx))
      return ok(record, '获取成功')
    },
  },
  {
    name: 'pintuan.list',
    handler(ctx) {
      const { page, limit } = paging(ctx.fields, 10)
      return ok(pintuanList(ctx.db, unixSeconds(ctx.clock), page, limit, pictures(ctx)), '获取成功')
    },
  },
  {
    name: 'pintuan.goodsinfo',
    handler(ctx) {
      const record = pintuanGoods(
        ctx.db,
        goodsId(ctx.fields),
        ctx.member?.id ?? null,
        unixSeconds(ctx.clock),
        pictures(ctx),
      )
      return ok(record, '获取成功')
    },
  },
  {
    name: 'pintuan.pintuanteam',
    handler(ctx) {
      const member = ctx.member
      const teamId = int(ctx.fields, 'team_id', { min: 1, label: '拼团' })
      const orderId = str(ctx.fields, 'order_id', { max: 40, pattern: /^\w+$/, label: '订单' })
      // Neither field is required by itself, but one of the two must be given.
      if (teamId === null && !orderId) return fail('请填写拼团')
      // team_id wins when both are sent. A lookup by order also carries the member's id, while a
      // team id is looked up without one, so a team can be opened by someone who has no order in
      // it.
      const by = teamId !== null ? { teamId } : { orderId, memberId: member.id }
      const team = teamRecord(ctx.db, by, unixSeconds(ctx.clock), pictures(ctx))
      return team ? ok(team, '获取成功') : fail('拼团不存在')
    },
  },
  {
    name: 'user.goodscollection',
    handler(ctx) {
      const id = goodsId(ctx.fields, 'goods_id')
      // The goods must exist before anything is written, so no favourite is stored for an unknown
      // id.
      if (!goodsById(ctx.db, id)) return fail(NO_GOODS)
      const marked = toggleFavourite(ctx.db, ctx.member.id, id, unixSeconds(ctx.clock))
      // marked is the state after the toggle, so the message matches what has just happened.
      return ok({ isfav: marked }, marked ? '收藏成功' : '已取消收藏')
    },
  },
  {
    name: 'user.addgoodsbrowsing',
    handler(ctx) {
      const id = goodsId(ctx.fields, 'goods_id')
      if (!goodsById(ctx.db, id)) return fail(NO_GOODS)
      // Viewing the same goods again updates the time of the one record kept for this member, so
      // repeated calls do not lengthen the history.
      recordBrowsing(ctx.db, ctx.member.id, id, unixSeconds(ctx.clock))
      return ok(null, '记录成功')
    },
  },
]
