// Trading after the board: zone goods, the won list, consignment cards, resale and taking goods with a card.
import { unixSeconds } from '../clock.ts'
import { int, str } from '../fields.ts'
import { formatCents, parseCents } from '../money.ts'
import { fail, ok, type MethodContext, type MethodDef } from '../registry.ts'
import { areaById, payableWin } from '../snap/engine.ts'
import {
  cardPage,
  changeCardStatus,
  maskMobile,
  pickupWithCard,
  tradeRules,
  unpaidWins,
  zoneGoods,
  zoneValueCents,
} from '../cards/trading.ts'
import { parseJsonList } from '../goods/products.ts'
import { pictures } from '../shop/site.ts'

/**
 * buys.buycardslist accepts only these exact spellings. 'useing' is also the value stored in
 * consignment_cards.status, so tidying the spelling here alone would make the handler refuse cards
 * that exist.
 */
const STATUSES = ['', 'waitForUseing', 'useing', 'payment', 'overtime', 'done']

// Settlements, resale matches and pay time-outs run on the server's schedule (snap/schedule.ts).

const page = (ctx: MethodContext) => int(ctx.fields, 'page', { min: 1, max: 100_000, label: '页码' }) ?? 1
/**
 * The fallback applies only when no limit comes back from the field: 7 rows for unpaid wins, 10
 * for cards. A request may ask for up to 50.
 */
const limit = (ctx: MethodContext, fallback: number) =>
  int(ctx.fields, 'limit', { min: 1, max: 50, label: '每页数量' }) ?? fallback

export const methods: MethodDef[] = [
  {
    // With areaId: the zone's goods and what the member's win there costs; with amount: the goods a card of that value takes.
    name: 'snap.snapGoodsSelect',
    handler(ctx) {
      const now = unixSeconds(ctx.clock)
      const pic = pictures(ctx)
      // This field picks the mode. When an amount is sent, areaId is not read at all, even if the
      // request carries both.
      const rawAmount = str(ctx.fields, 'amount', { max: 20, label: '金额' })
      let valueCents: number
      let snap: Record<string, unknown>
      if (rawAmount !== '') {
        const cents = parseCents(rawAmount)
        // Zero and negative amounts are refused along with text that does not parse, so this
        // branch passes on a positive value in cents.
        if (cents === null || cents <= 0) return fail('寄售卷金额不正确')
        valueCents = cents
        snap = { amount: '0.00' }
      } else {
        // areaId is required only in this branch; asking for it earlier would break requests that
        // send just an amount.
        const areaId = int(ctx.fields, 'areaId', { required: true, min: 1, label: '抢购区' })
        const area = areaById(ctx.db, areaId)
        if (!area) return fail('抢购区不存在')
        valueCents = zoneValueCents(ctx.db, area.id)
        // The member may be absent here. The zone and its goods are still listed then, just
        // without a win.
        const win = ctx.member ? payableWin(ctx.db, ctx.member.id, area.id, now) : null
        // Without a payable win the reply keeps the same shape: id is 0 and end_time is null,
        // while title and amount still come from the zone.
        snap = {
          id: win?.entryId ?? 0,
          area_id: area.id,
          title: area.title,
          amount: area.amount,
          end_time: win?.end_time ?? null,
        }
      }
      // Both modes meet here, and valueCents alone decides which goods are listed.
      const list = zoneGoods(ctx.db, valueCents).map((g) => ({
        id: g.id,
        name: g.name,
        price: formatCents(g.price_cents),
        url: pic(g.image),
      }))
      return ok({ snap, list }, '获取成功')
    },
  },
  {
    name: 'snap.snapSelectForApi',
    // ctx.member is used without a test here, unlike in snap.snapGoodsSelect, so this handler must
    // only run for a known member.
    handler(ctx) {
      const { count, list } = unpaidWins(ctx.db, ctx.member.id, page(ctx), limit(ctx, 7))
      const pic = pictures(ctx)
      // imgs holds a JSON list of which only the first picture is sent; an empty list gives pic an
      // empty string instead of undefined. snapcard_ids carries the card title in a list of one,
      // not ids.
      return ok(
        {
          count,
          list: list.map((w) => ({
            id: w.id,
            area_id: w.area_id,
            title: w.title,
            name: w.card_title,
            url: pic(parseJsonList<string>(w.imgs)[0] ?? ''),
            amount: w.amount,
            end_time: w.end_time,
            snapcard_ids: [w.card_title],
          })),
        },
        '获取成功',
      )
    },
  },
  {
    name: 'buys.buycardslist',
    handler(ctx) {
      const status = str(ctx.fields, 'status', { max: 20, label: '状态' })
      if (!STATUSES.includes(status)) return fail('寄售卷状态不正确')
      const { count, list } = cardPage(ctx.db, ctx.member.id, status, page(ctx), limit(ctx, 10))
      // buyer_mobile decides whether a card has a buyer. A null nickname therefore means no buyer,
      // while an empty one means a buyer who has set none. The mobile number goes out only through
      // maskMobile.
      return ok(
        {
          count,
          list: list.map((c) => ({
            id: c.id,
            // The pickup sends it back: it names this very card, not only its kind.
            card_id: c.id,
            status: c.status,
            goods_id: c.goods_id,
            title: c.title,
            amount: formatCents(c.amount_cents),
            end_time: c.end_time,
            // The buyer of a card being paid for, and of one resold.
            nickname: c.buyer_mobile !== null ? (c.buyer_nickname ?? '') : null,
            fictiMobile: c.buyer_mobile !== null ? maskMobile(c.buyer_mobile) : '',
          })),
        },
        '获取成功',
      )
    },
  },
  {
    name: 'buys.changecardstatus',
    handler(ctx) {
      const now = unixSeconds(ctx.clock)
      const id = int(ctx.fields, 'id', { required: true, min: 1, label: '寄售卷' })
      const to = str(ctx.fields, 'status', { required: true, max: 20, label: '状态' })
      // The requested status is passed on as it came and is not compared with STATUSES; refusing a
      // move is left to changeCardStatus. The trade rules are built from the settings on each
      // call.
      const { card } = changeCardStatus(ctx.db, {
        memberId: ctx.member.id,
        cardRecordId: id,
        to,
        now,
        rules: tradeRules(ctx.settings),
      })
      return ok(
        { id: card.id, status: card.status, end_time: card.end_time },
        to === 'useing' ? '转售成功' : '操作成功',
      )
    },
  },
  {
    // cardId is the card's card_id as buys.buycardslist gives it: the card the member tapped.
    name: 'buys.submitCardToOrder',
    handler(ctx) {
      const now = unixSeconds(ctx.clock)
      const cardRecordId = int(ctx.fields, 'cardId', { required: true, min: 1, label: '寄售卷' })
      const productId = int(ctx.fields, 'goodsId', { required: true, min: 1, label: '商品' })
      // The member id goes along with the card id, so the pickup can be tied to the member's own
      // card. The race tests expect repeated pickups with one card to make a single order.
      const { orderId } = pickupWithCard(ctx.db, { memberId: ctx.member.id, cardRecordId, productId, now })
      return ok({ order_id: orderId }, '提货成功')
    },
  },
]
