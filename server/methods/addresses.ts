/*
 * Exposes a member's delivery addresses as callable methods: each handler checks the incoming
 * fields, then hands the member's id and the clean values to the address module, which does the
 * storing. Bad input throws before any write and reaches the phone as a refusal with its message.
 */
import { unixSeconds } from '../clock.ts'
import { int, MOBILE_PATTERN, str, type Fields } from '../fields.ts'
import { fail, ok, type MemberContext, type MethodDef } from '../registry.ts'
import { Refusal } from '../refusal.ts'
import {
  addAddress,
  addressRecord,
  defaultAddress,
  editAddress,
  listAddresses,
  ownAddress,
  regionNames,
  removeAddress,
  setDefaultAddress,
  type AddressInput,
} from '../addresses/index.ts'

/**
 * Checks run in field order and the first failure ends them, so the phone gets one message at a
 * time.
 */
function readAddress(fields: Fields): AddressInput {
  const name = str(fields, 'name', { required: true, max: 20, label: '收货人姓名' })
  const mobile = str(fields, 'mobile', { required: true, max: 11, label: '收货人手机号' })
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('收货人手机号格式不正确')
  const areaId = int(fields, 'area_id', { required: true, min: 1, label: '地区' })
  // A positive number is not enough: a code without region names, such as the province code
  // 110000, is refused here.
  if (!regionNames(areaId)) throw new Refusal('请选择正确的地区')
  const address = str(fields, 'address', { required: true, max: 100, label: '详细地址' })
  // A missing flag counts as 2, so a save without it does not claim the default mark.
  const isDef = int(fields, 'is_def', { min: 1, max: 2, label: '默认地址' }) ?? 2
  return { name, mobile, area_id: areaId, address, is_def: isDef === 1 ? 1 : 2 }
}

const addressId = (fields: Fields) => int(fields, 'id', { required: true, min: 1, label: '地址' })

/** Runs a change and answers with its message. */
function change(run: () => void, msg: string) {
  run()
  return ok(null, msg)
}

const memberId = (ctx: MemberContext) => ctx.member.id

export const methods: MethodDef[] = [
  {
    name: 'user.getusership',
    handler: (ctx) => ok(listAddresses(ctx.db, memberId(ctx)).map(addressRecord), '获取成功'),
  },
  {
    name: 'user.getshipdetail',
    handler: (ctx) => {
      // The lookup takes the member's id too, so another member's address gets the same answer as
      // a missing one.
      const row = ownAddress(ctx.db, memberId(ctx), addressId(ctx.fields))
      return row ? ok(addressRecord(row), '获取成功') : fail('收货地址不存在')
    },
  },
  {
    name: 'user.getuserdefaultship',
    // An empty object tells the phone there is none.
    handler: (ctx) => {
      const row = defaultAddress(ctx.db, memberId(ctx))
      return ok(row ? addressRecord(row) : {}, '获取成功')
    },
  },
  {
    name: 'user.vuesaveusership',
    handler: (ctx) => {
      // Read before `change` runs, so a refused field leaves the table untouched.
      const input = readAddress(ctx.fields)
      return change(() => void addAddress(ctx.db, memberId(ctx), input, unixSeconds(ctx.clock)), '保存成功')
    },
  },
  {
    name: 'user.editship',
    handler: (ctx) => {
      // The id is checked before the address fields; with both wrong, the message is about the id.
      const id = addressId(ctx.fields)
      const input = readAddress(ctx.fields)
      return change(() => void editAddress(ctx.db, memberId(ctx), id, input), '修改成功')
    },
  },
  {
    name: 'user.removeship',
    handler: (ctx) => {
      const id = addressId(ctx.fields)
      return change(() => removeAddress(ctx.db, memberId(ctx), id), '删除成功')
    },
  },
  {
    name: 'user.setdefship',
    handler: (ctx) => {
      const id = addressId(ctx.fields)
      return change(() => setDefaultAddress(ctx.db, memberId(ctx), id), '设置成功')
    },
  },
]
