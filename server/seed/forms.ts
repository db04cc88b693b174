/*
 * Writes three demo forms, one each for ordering, paying and plain sign-up, together with their
 * fields. Forms are described as compact tuples in which unused options are left out. seed expands
 * each tuple into a full form_fields row, filling the gaps with defaults and deriving field ids
 * and positions from the order in the array.
 */
import type { Database } from 'better-sqlite3'
import { unixSeconds, type Clock } from '../clock.ts'
import { FormType } from '../forms/index.ts'

const pic = (name: string) => `wap/static/form/${name}.svg`

/**
 * The third element may be missing altogether, as for a plain date or location field; seed then
 * treats it as an empty object.
 */
type Field = [
  name: string,
  kind: string,
  opts?: {
    required?: boolean
    options?: string[]
    /**
     * The goods id that a field of kind 'goods' sells. The ids used below lie beyond the 1 to 21
     * written by catalogue.ts.
     */
    goods?: number
    role?: string
    placeholder?: string
    /**
     * Stored as default_value. For the delivery-time radio it repeats one of the options exactly.
     */
    value?: string
    /**
     * The limits are strings while places is a number. The three go together into min_value,
     * max_value and places, so their order must match the column list in seed.
     */
    range?: [min: string, max: string, places: number]
  },
]

// One form of each type. Order form 1 sells goods with variants (25 耳机, 29 T恤) and without (36 咖啡).
const FORMS: {
  id: number
  name: string
  type: FormType
  /**
   * head_type and its pictures. The pictures are stored as a JSON array even when there is one.
   */
  head: [1 | 2 | 3, string[]]
  intro: string
  button: string
  /**
   * Left out means no login is needed; none of the forms below sets it.
   */
  login?: boolean
  fields: Field[]
}[] = [
  {
    id: 1,
    name: '新品快捷下单',
    type: FormType.order,
    head: [1, [pic('order')]],
    intro: '选好商品与数量，填写收货信息后直接付款，48小时内发货。',
    button: '提交并支付',
    fields: [
      ['主动降噪无线耳机', 'goods', { goods: 25 }],
      ['挂耳咖啡', 'goods', { goods: 36 }],
      ['长绒棉短袖T恤', 'goods', { goods: 29 }],
      ['收货人', 'text', { required: true, role: 'consignee', placeholder: '请输入收货人姓名' }],
      ['联系电话', 'mobile', { required: true, role: 'mobile', placeholder: '请输入手机号码' }],
      ['收货地区', 'area', { required: true }],
      ['详细地址', 'text', { required: true, role: 'address', placeholder: '街道、楼牌号等' }],
      ['收货位置', 'location'],
      ['期望送达日期', 'date'],
      ['送达时段', 'radio', { options: ['上午', '下午', '晚上'], value: '下午' }],
      ['附加服务', 'checkbox', { options: ['礼盒包装', '手写贺卡', '开具发票'] }],
      ['参考图片', 'image'],
      ['备注', 'textarea', { role: 'memo', placeholder: '选填，给商家留言' }],
    ],
  },
  {
    id: 2,
    name: '到店付款',
    type: FormType.pay,
    head: [1, [pic('pay')]],
    intro: '请与店员确认金额后付款。',
    button: '确认付款',
    fields: [
      ['付款金额', 'money', { required: true, placeholder: '请输入付款金额' }],
      ['付款人', 'text', { placeholder: '选填' }],
      ['备注', 'textarea', { placeholder: '选填' }],
    ],
  },
  {
    id: 3,
    name: '春季活动报名',
    type: FormType.plain,
    head: [2, [pic('plain'), pic('plain-2')]],
    intro: '活动当天凭报名手机号签到，现场领取礼品。',
    button: '提交报名',
    fields: [
      ['姓名', 'text', { required: true, placeholder: '请输入姓名' }],
      ['手机号', 'mobile', { required: true, placeholder: '请输入手机号码' }],
      ['性别', 'radio', { required: true, options: ['男', '女'] }],
      ['参加人数', 'number', { placeholder: '请输入人数', range: ['1', '99', 0] }],
      ['感兴趣的活动', 'checkbox', { options: ['新品试用', '亲子手作', '抽奖', '讲座'] }],
      ['出生日期', 'date'],
      ['到场时间', 'time'],
      ['所在地区', 'area'],
      ['所在位置', 'location'],
      ['生活照', 'image'],
      ['留言', 'textarea', { placeholder: '选填' }],
    ],
  },
]

/**
 * Writes each form before its fields, which refer to it by form_id. Form ids are fixed, as the
 * field ids are built from them.
 */
export function seed(db: Database, clock: Clock): void {
  const now = unixSeconds(clock)
  const form = db.prepare(
    `INSERT INTO forms (id, name, type, head_type, head_urls, intro, button_name, need_login, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const field = db.prepare(
    `INSERT INTO form_fields (id, form_id, position, name, kind, required, options, placeholder, default_value, goods_id, role, min_value, max_value, places)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const f of FORMS) {
    form.run(f.id, f.name, f.type, f.head[0], JSON.stringify(f.head[1]), f.intro, f.button, f.login ? 1 : 0, now)
    // A field id is the form id times 100 plus its position: the first form's 13 fields get 101 to
    // 113, and the head count in form 3 gets 304. Ids of neighbouring forms stay apart up to 100
    // fields each. The spread at the end fills the last three placeholders, giving 1, 99 and 0 for
    // that head count and the fallback with 4 places for a field without a range.
    f.fields.forEach(([name, kind, o = {}], i) =>
      field.run(
        f.id * 100 + i + 1,
        f.id,
        i + 1,
        name,
        kind,
        o.required ? 1 : 0,
        JSON.stringify(o.options ?? []),
        o.placeholder ?? '',
        o.value ?? '',
        o.goods ?? null,
        o.role ?? '',
        ...(o.range ?? ['', '', 4]),
      ),
    )
  }
}
