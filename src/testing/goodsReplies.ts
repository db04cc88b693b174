// Small replies for the goods screens' tests, in the shapes the mall server sends.
type Option = { name: string; is_default?: boolean; product_id?: number | string }

/** A product of a goods with colour and size groups; `current` names the chosen option of each group. */
export function product(over: Record<string, unknown> = {}) {
  // White and 600ml both carry id 11, the product itself; black leads to 12, and 1000ml has an
  // empty id. `over` is spread last and replaces whole top-level keys, so passing
  // default_spes_desc drops both groups.
  return {
    id: 11,
    name: '手冲壶 白色 600ml',
    price: '99.00',
    mktprice: '129.00',
    stock: 8,
    image_path: '/p/11.png',
    spes_desc: '颜色:白色,容量:600ml',
    promotion_list: { 1: { name: '满100减10', type: 2 }, 2: { name: '会员9折', type: 1 } },
    default_spes_desc: {
      颜色: {
        白色: { name: '白色', is_default: true, product_id: 11 },
        黑色: { name: '黑色', product_id: 12 },
        红色: { name: '红色', product_id: 13 },
      } as Record<string, Option>,
      容量: {
        '600ml': { name: '600ml', is_default: true, product_id: 11 },
        '1000ml': { name: '1000ml', product_id: '' },
      } as Record<string, Option>,
    },
    ...over,
  }
}

/**
 * To change one field of the nested product, pass product: product({ stock: 0 }). Note that isfav
 * is the string 'false', which is truthy.
 */
export function goods(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: '手冲壶',
    brief: '细口慢注',
    album: ['/a/1.png', '/a/2.png'],
    image_url: '/a/share.png',
    intro: '<p>说明</p>',
    buy_count: 36,
    marketable: 1,
    isfav: 'false',
    product: product(),
    ...over,
  }
}

export const ok = (data: unknown, msg = '') => ({ status: true, msg, data })
/**
 * The data is null unless given, so a reader cannot count on an object in a refusal.
 */
export const refused = (msg: string, data: unknown = null) => ({ status: false, msg, data })

/**
 * The number goes into the id, nickname and text, so comment(3) can be told from comment(4) in a
 * list.
 */
export function comment(i: number, over: Record<string, unknown> = {}) {
  return {
    id: i,
    user: { avatar: '', nickname: `买家${i}`, mobile: '138****0000' },
    score: 5,
    ctime: 1700000000,
    addon: '白色',
    content: `第${i}条`,
    images_url: [],
    seller_content: '',
    ...over,
  }
}
