/*
 * Fills the demo shop from the tables below, building on categories and goods that are already in
 * the database. Categories, brands and labels go in first, then new goods with their products, and
 * then a pass over all goods that adds brand, labels, description and parameters. Buyers are
 * created or found next, because the comments and group-buy teams need their member ids. Times are
 * counted from a single reading of the clock, so promotions and teams are running or about to
 * start whenever the seed is run.
 */
import type { Database } from 'better-sqlite3'
import { unixSeconds, type Clock } from '../clock.ts'
import { parseCents } from '../money.ts'
import { DAY_SECONDS, HOUR_SECONDS } from '../time.ts'

// The shop around the home blocks' goods: more categories and goods, brands, labels, descriptions,
// parameters, variants (some combinations missing), sold-out and withdrawn goods, comments,
// the category banner, timed promotions and group buys with open teams.

const pic = (name: string) => `wap/static/goods/${name}.svg`
const avatar = (n: number) => `wap/static/img/buyers/buyer-${n}.svg`

/**
 * The position matters: the row id is the index plus one, and SHELF refers to brands by index.
 * Inserting a name in the middle would shift the brand of many goods; add new ones at the end.
 */
const BRANDS = ['Qolma优选', '禾木家居', '青岚', '鹿角', '知音', '拾光']

/**
 * Also referred to by index from SHELF, where [1, 2] means 热卖 and 包邮.
 */
const LABELS = ['新品', '热卖', '包邮', '自营']

/**
 * The ids are fixed because the goods below name their category by child id, such as 61 for
 * phones. Images are bare names that pic turns into paths.
 */
const NEW_CATEGORIES: {
  id: number
  name: string
  image: string
  children: { id: number; name: string; image: string }[]
}[] = [
  {
    id: 6,
    name: '手机数码',
    image: 'phone',
    children: [
      { id: 61, name: '手机', image: 'phone' },
      { id: 62, name: '影音穿戴', image: 'earbuds' },
    ],
  },
  {
    id: 7,
    name: '服饰鞋包',
    image: 'tshirt',
    children: [
      { id: 71, name: '男女服装', image: 'hoodie' },
      { id: 72, name: '运动鞋靴', image: 'sneaker' },
    ],
  },
]

/**
 * Each product lists one option index per group, in the order of the groups. For goods 22, [0, 1]
 * picks 曜石黑 from the first group and 256G from the second. Reordering the options changes what the
 * existing index lists mean.
 */
interface Spec {
  groups: { name: string; options: string[] }[]
  /** [option indexes, price, market price, stock]; combinations left out do not exist. */
  products: [number[], string, string, number][]
}

/**
 * When spec is given, the price, mktprice and stock here are not written to any product; the
 * combinations bring their own, which is why such goods show a stock of 0. Leaving out onSale
 * means the goods are on sale.
 */
interface NewGoods {
  id: number
  cat: number
  name: string
  brief: string
  image: string
  price: string
  mktprice: string
  stock: number
  spec?: Spec
  onSale?: boolean
}

/**
 * Some goods sit in categories this seed doesn't create, such as 11, 21 and 42, so those must
 * exist beforehand. A stock of 0 without a spec, as for goods 24 and 40, really means sold out.
 */
const NEW_GOODS: NewGoods[] = [
  {
    id: 22,
    cat: 61,
    name: 'Qolma X1 全网通手机',
    brief: '6.7英寸直屏，5000mAh长续航',
    image: 'phone',
    price: '2999.00',
    mktprice: '3499.00',
    stock: 0,
    spec: {
      groups: [
        { name: '颜色', options: ['曜石黑', '月光白', '远峰蓝'] },
        { name: '存储', options: ['128G', '256G', '512G'] },
      ],
      products: [
        [[0, 0], '2999.00', '3499.00', 36],
        [[0, 1], '3299.00', '3799.00', 20],
        [[0, 2], '3799.00', '4299.00', 0],
        [[1, 1], '3299.00', '3799.00', 8],
        [[1, 2], '3799.00', '4299.00', 5],
        [[2, 0], '2999.00', '3499.00', 3],
        [[2, 1], '3299.00', '3799.00', 12],
      ],
    },
  },
  {
    id: 23,
    cat: 61,
    name: 'Qolma Lite 轻薄手机',
    brief: '7.2毫米机身，轻巧握持',
    image: 'phone-lite',
    price: '1599.00',
    mktprice: '1899.00',
    stock: 0,
    spec: {
      groups: [
        { name: '颜色', options: ['薄荷绿', '樱花粉'] },
        { name: '存储', options: ['128G', '256G'] },
      ],
      products: [
        [[0, 0], '1599.00', '1899.00', 40],
        [[0, 1], '1799.00', '2099.00', 25],
        [[1, 0], '1599.00', '1899.00', 30],
        [[1, 1], '1799.00', '2099.00', 18],
      ],
    },
  },
  {
    id: 24,
    cat: 61,
    name: '大字大声老人手机',
    brief: '一键呼救，超长待机',
    image: 'senior-phone',
    price: '199.00',
    mktprice: '259.00',
    stock: 0,
  },
  {
    id: 25,
    cat: 62,
    name: '主动降噪无线耳机',
    brief: '40dB降噪，30小时续航',
    image: 'earbuds',
    price: '399.00',
    mktprice: '599.00',
    stock: 0,
    spec: {
      groups: [{ name: '颜色', options: ['珍珠白', '石墨黑'] }],
      products: [
        [[0], '399.00', '599.00', 80],
        [[1], '399.00', '599.00', 64],
      ],
    },
  },
  {
    id: 26,
    cat: 62,
    name: '便携蓝牙音箱',
    brief: 'IPX7防水，户外随身',
    image: 'speaker',
    price: '229.00',
    mktprice: '299.00',
    stock: 120,
  },
  {
    id: 27,
    cat: 62,
    name: '智能运动手环',
    brief: '心率血氧监测，14天续航',
    image: 'band',
    price: '169.00',
    mktprice: '229.00',
    stock: 45,
    onSale: false,
  },
  {
    id: 28,
    cat: 62,
    name: '20000mAh 快充充电宝',
    brief: '双向快充，可带上飞机',
    image: 'powerbank',
    price: '129.00',
    mktprice: '169.00',
    stock: 210,
  },
  {
    id: 29,
    cat: 71,
    name: '新疆长绒棉短袖T恤',
    brief: '260g重磅，不易变形',
    image: 'tshirt',
    price: '79.00',
    mktprice: '129.00',
    stock: 0,
    spec: {
      groups: [
        { name: '颜色', options: ['白色', '黑色', '雾霾蓝'] },
        { name: '尺码', options: ['S', 'M', 'L', 'XL'] },
      ],
      products: [
        [[0, 0], '79.00', '129.00', 30],
        [[0, 1], '79.00', '129.00', 42],
        [[0, 2], '79.00', '129.00', 38],
        [[0, 3], '79.00', '129.00', 16],
        [[1, 0], '79.00', '129.00', 22],
        [[1, 1], '79.00', '129.00', 35],
        [[1, 2], '79.00', '129.00', 2],
        [[2, 1], '89.00', '139.00', 14],
        [[2, 2], '89.00', '139.00', 0],
        [[2, 3], '89.00', '139.00', 9],
      ],
    },
  },
  {
    id: 30,
    cat: 71,
    name: '加绒连帽卫衣',
    brief: '内里磨毛，秋冬保暖',
    image: 'hoodie',
    price: '159.00',
    mktprice: '229.00',
    stock: 0,
    spec: {
      groups: [
        { name: '颜色', options: ['燕麦色', '藏青色'] },
        { name: '尺码', options: ['M', 'L', 'XL'] },
      ],
      products: [
        [[0, 0], '159.00', '229.00', 20],
        [[0, 1], '159.00', '229.00', 26],
        [[0, 2], '159.00', '229.00', 11],
        [[1, 0], '159.00', '229.00', 17],
        [[1, 1], '159.00', '229.00', 19],
      ],
    },
  },
  {
    id: 31,
    cat: 71,
    name: '轻薄羽绒马甲',
    brief: '90%白鸭绒，可收纳',
    image: 'vest',
    price: '259.00',
    mktprice: '399.00',
    stock: 28,
    onSale: false,
  },
  {
    id: 32,
    cat: 72,
    name: '轻量缓震跑步鞋',
    brief: '回弹中底，透气网面',
    image: 'sneaker',
    price: '299.00',
    mktprice: '459.00',
    stock: 0,
    spec: {
      groups: [
        { name: '颜色', options: ['灰白', '黑武士'] },
        { name: '尺码', options: ['39', '40', '41', '42', '43'] },
      ],
      products: [
        [[0, 0], '299.00', '459.00', 6],
        [[0, 1], '299.00', '459.00', 12],
        [[0, 2], '299.00', '459.00', 15],
        [[0, 3], '299.00', '459.00', 10],
        [[0, 4], '299.00', '459.00', 4],
        [[1, 1], '319.00', '479.00', 7],
        [[1, 2], '319.00', '479.00', 9],
        [[1, 3], '319.00', '479.00', 0],
        [[1, 4], '319.00', '479.00', 3],
      ],
    },
  },
  {
    id: 33,
    cat: 72,
    name: '经典低帮帆布鞋',
    brief: '硫化大底，百搭耐穿',
    image: 'canvas-shoe',
    price: '99.00',
    mktprice: '149.00',
    stock: 160,
  },
  {
    id: 34,
    cat: 21,
    name: '声波电动牙刷',
    brief: '五种模式，磁悬浮马达',
    image: 'toothbrush',
    price: '149.00',
    mktprice: '239.00',
    stock: 90,
  },
  {
    id: 35,
    cat: 11,
    name: '麦饭石不粘炒锅 32cm',
    brief: '少油烟，电磁炉明火通用',
    image: 'wok',
    price: '139.00',
    mktprice: '219.00',
    stock: 70,
  },
  {
    id: 36,
    cat: 42,
    name: '挂耳咖啡 中深烘焙 20片',
    brief: '云南小粒咖啡，现磨风味',
    image: 'coffee',
    price: '59.00',
    mktprice: '89.00',
    stock: 260,
  },
  {
    id: 37,
    cat: 32,
    name: '百花成熟蜂蜜 500g',
    brief: '自然成熟，浓稠可拉丝',
    image: 'honey',
    price: '69.00',
    mktprice: '99.00',
    stock: 140,
  },
  {
    id: 38,
    cat: 51,
    name: '清透防晒乳 SPF50+',
    brief: '轻薄不黏腻，户外通勤',
    image: 'sunscreen',
    price: '99.00',
    mktprice: '159.00',
    stock: 130,
  },
  {
    id: 39,
    cat: 52,
    name: '木质调淡香水 50ml',
    brief: '雪松与琥珀，温柔持香',
    image: 'perfume',
    price: '239.00',
    mktprice: '359.00',
    stock: 48,
  },
  {
    id: 40,
    cat: 11,
    name: '可视空气炸锅 5L',
    brief: '透明视窗，无油也酥脆',
    image: 'airfryer',
    price: '329.00',
    mktprice: '499.00',
    stock: 0,
  },
]

/** Variants given to goods of the home blocks. */
const HOME_SPECS: Record<number, Spec> = {
  1: {
    groups: [{ name: '颜色', options: ['银色', '奶白色'] }],
    products: [
      [[0], '129.00', '199.00', 86],
      [[1], '139.00', '209.00', 24],
    ],
  },
  14: {
    groups: [{ name: '规格', options: ['100g罐装', '250g礼盒'] }],
    products: [
      [[0], '268.00', '398.00', 50],
      [[1], '598.00', '798.00', 12],
    ],
  },
  18: {
    groups: [{ name: '规格', options: ['50g', '100g'] }],
    products: [
      [[0], '139.00', '219.00', 140],
      [[1], '239.00', '359.00', 36],
    ],
  },
}

// goods id → [brand index, label indexes, hot, recommend, sales]
const SHELF: Record<number, [number, number[], boolean, boolean, number]> = {
  1: [1, [1, 2], true, false, 1320],
  2: [1, [1], true, true, 860],
  3: [1, [0], false, true, 412],
  4: [1, [2], false, false, 2380],
  5: [1, [], false, false, 530],
  6: [5, [1], true, false, 3120],
  7: [5, [2], false, false, 980],
  8: [0, [2, 3], true, false, 4210],
  9: [0, [2, 3], true, false, 5630],
  10: [0, [1, 3], true, true, 2750],
  11: [0, [0], false, true, 690],
  12: [0, [3], false, false, 1880],
  13: [0, [], false, false, 340],
  14: [2, [1], true, true, 760],
  15: [2, [0], false, true, 120],
  16: [0, [2], false, false, 450],
  17: [0, [], false, true, 380],
  18: [5, [1], true, true, 1650],
  19: [5, [0], false, true, 540],
  20: [5, [1], true, false, 2210],
  21: [5, [], false, false, 830],
  22: [0, [0, 1, 3], true, true, 3460],
  23: [0, [0, 3], false, true, 1270],
  24: [0, [], false, false, 640],
  25: [4, [0, 2], true, true, 980],
  26: [4, [2], false, false, 450],
  27: [4, [], false, false, 210],
  28: [4, [1, 2], true, false, 2870],
  29: [3, [1, 2], true, false, 4390],
  30: [3, [0], false, true, 770],
  31: [3, [], false, false, 150],
  32: [3, [0, 2], true, true, 1180],
  33: [3, [2], false, false, 2040],
  34: [0, [0], false, true, 620],
  35: [1, [2], false, false, 390],
  36: [2, [1, 2], true, false, 3310],
  37: [0, [3], false, false, 880],
  38: [5, [0, 1], true, false, 1430],
  39: [5, [0], false, true, 260],
  40: [1, [1], true, false, 1960],
}

/**
 * The order matters, since comments and teams pick buyers by position. The empty nickname gives
 * the demo a member who has not set one.
 */
const BUYERS: [mobile: string, nickname: string][] = [
  ['13800000011', '小林爱买买'],
  ['13800000012', '阿珂'],
  ['13800000013', ''],
  ['13800000014', '大鹏同学'],
]

/**
 * Comments take these from the top and start over after the last, so goods with three comments get
 * the first three texts.
 */
const COMMENT_TEXTS: [score: number, content: string, withPicture: boolean, reply: string][] = [
  [5, '物流很快，第二天就到了，包装完好，用起来很满意。', true, '感谢您的认可，期待再次光临！'],
  [4, '整体不错，做工细致，就是颜色比图片稍微深一点。', false, ''],
  [5, '第二次回购了，品质一直很稳定，推荐。', false, '老顾客的支持是我们最大的动力～'],
  [3, '东西还行，性价比一般，等活动再入手会更划算。', false, '亲，关注我们的限时活动哦，会有更多优惠。'],
  [5, '送给家人的礼物，收到后很喜欢，客服也很耐心。', true, ''],
  [4, '和描述一致，用了一周没有发现问题。', false, ''],
  [5, '颜值很高，手感也好，朋友看了都想要。', true, '谢谢喜欢，已为您备注优先发货～'],
  [2, '快递有点慢，商品本身没问题。', false, '抱歉让您久等了，我们已经在优化发货速度。'],
  [5, '细节处理得很好，比实体店便宜不少。', false, ''],
  [4, '说明书写得很清楚，上手很快。', false, ''],
  [5, '很满意的一次购物，好评！', true, ''],
  [5, '默认好评。', false, ''],
]

/**
 * The steps depend on each other: goods need their categories, the description pass needs all
 * goods in place, and comments and teams need the buyers' ids.
 */
export function seed(db: Database, clock: Clock): void {
  const now = unixSeconds(clock)

  const category = db.prepare('INSERT INTO categories (id, parent_id, name, image, sort) VALUES (?, ?, ?, ?, ?)')
  // Puts the new top categories after the existing ones. With old sort values 1 to 5 the new ones
  // get 6 and 7; in an empty table -1 plus one makes the first 0.
  const firstSort =
    (db.prepare('SELECT COALESCE(MAX(sort), -1) FROM categories WHERE parent_id IS NULL').pluck().get() as number) + 1
  // A parent is written before its children, whose parent_id points to it.
  NEW_CATEGORIES.forEach((top, i) => {
    category.run(top.id, null, top.name, pic(top.image), firstSort + i)
    top.children.forEach((child, j) => category.run(child.id, top.id, child.name, pic(child.image), j))
  })

  const brand = db.prepare('INSERT INTO brands (id, name, sort) VALUES (?, ?, ?)')
  BRANDS.forEach((name, i) => brand.run(i + 1, name, i))
  const label = db.prepare('INSERT INTO labels (id, name) VALUES (?, ?)')
  LABELS.forEach((name, i) => label.run(i + 1, name))

  const goods = db.prepare(
    `INSERT INTO goods (id, category_id, name, brief, image, images, on_sale, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const product = db.prepare(
    `INSERT INTO products (goods_id, spec, price_cents, mktprice_cents, stock, image, is_default) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // The cast assumes that the text parses, so the price texts in the tables above must be
  // well-formed amounts.
  const cents = (text: string) => parseCents(text) as number
  // Writes one product per listed combination and marks exactly one as default. If everything is
  // sold out, findIndex gives -1 and Math.max turns it into 0, so the first combination becomes
  // the default. The demo orders look up products by this flag and would find none without it.
  const addProducts = (goodsId: number, image: string, spec: Spec) => {
    // The goods page opens on the first combination that is in stock.
    const firstInStock = Math.max(
      0,
      spec.products.findIndex(([, , , stock]) => stock > 0),
    )
    // The option indexes are stored as JSON text, such as [0,1], and are read against the
    // spec_groups of the goods. The variants of one goods share its picture.
    spec.products.forEach(([values, price, mkt, stock], i) =>
      product.run(
        goodsId,
        JSON.stringify(values),
        cents(price),
        cents(mkt),
        stock,
        pic(image),
        i === firstInStock ? 1 : 0,
      ),
    )
  }
  // The gallery gets two pictures, the main one and one with the suffix -side, so each new image
  // name needs both files. The created_at written here is replaced in the later pass over all
  // goods.
  for (const g of NEW_GOODS) {
    goods.run(
      g.id,
      g.cat,
      g.name,
      g.brief,
      pic(g.image),
      JSON.stringify([pic(g.image), pic(`${g.image}-side`)]),
      g.onSale === false ? 0 : 1,
      g.id,
      now,
    )
    if (g.spec) {
      // The groups are stored on the goods because the products hold only indexes into them.
      db.prepare('UPDATE goods SET spec_groups = ? WHERE id = ?').run(JSON.stringify(g.spec.groups), g.id)
      addProducts(g.id, g.image, g.spec)
    } else {
      // Goods without variants still need one product to carry price and stock; its empty index
      // list matches having no groups, and it is the default.
      product.run(g.id, '[]', cents(g.price), cents(g.mktprice), g.stock, pic(g.image), 1)
    }
  }
  // Object keys come back as strings, hence the Number conversions for the queries.
  for (const [id, spec] of Object.entries(HOME_SPECS)) {
    const image = db.prepare('SELECT image FROM goods WHERE id = ?').pluck().get(Number(id)) as string | undefined
    // Home goods missing from this database are skipped, so no products are written for an id
    // without goods.
    if (!image) continue
    // The variants replace the products the goods had. Left in place, an old default would stand
    // beside the new one.
    db.prepare('DELETE FROM products WHERE goods_id = ?').run(Number(id))
    db.prepare('UPDATE goods SET spec_groups = ? WHERE id = ?').run(JSON.stringify(spec.groups), Number(id))
    // addProducts expects a bare name and adds the folder and extension itself. The pattern strips
    // both ends, turning wap/static/goods/kettle.svg into kettle; the g flag is needed to remove
    // the second match as well.
    addProducts(Number(id), image.replace(/^wap\/static\/goods\/|\.svg$/g, ''), spec)
  }

  // Updates goods in place, so it treats the ones that were there before and the ones just added
  // alike.
  const shelf = db.prepare(
    `UPDATE goods SET brand_id = ?, hot = ?, recommend = ?, buy_count = ?, intro = ?, params = ?, created_at = ? WHERE id = ?`,
  )
  const tag = db.prepare('INSERT INTO goods_labels (goods_id, label_id) VALUES (?, ?)')
  // Read only now, so that the new goods are included. The join leaves out goods whose category
  // doesn't exist. The full list is loaded before the loop starts updating the same table.
  const rows = db
    .prepare(
      'SELECT g.id, g.name, g.brief, g.image, c.name AS category FROM goods g JOIN categories c ON c.id = g.category_id',
    )
    .all() as {
    id: number
    name: string
    brief: string
    image: string
    category: string
  }[]
  for (const g of rows) {
    // Goods without a SHELF entry fall back to the first brand, no labels, no flags and zero
    // sales.
    const [b, labels, hot, recommend, sales] = SHELF[g.id] ?? [0, [], false, false, 0]
    // Stored image paths have no leading slash, so one is added to make the address independent of
    // the page it is shown on. Goods with an empty brief get a general phrase instead.
    const intro =
      `<h3>${g.name}</h3><p>${g.brief || '精选好物'}。Qolma商城自营仓发货，正品保障。</p>` +
      `<p><img src="/${g.image}" alt="${g.name}" width="400" height="400"></p>` +
      '<p>收到商品后如有任何问题，请在“我的”页面联系客服，我们会尽快为您处理。</p>'
    // Origin and warranty are derived from the id, so repeated seeding gives the same values.
    // Goods 22 has remainder 2 and gets 福建泉州; being even, it gets 按包装标示.
    const params = [
      { name: '品牌', value: BRANDS[b] },
      { name: '分类', value: g.category },
      { name: '产地', value: ['浙江杭州', '广东深圳', '福建泉州', '江苏苏州'][g.id % 4] },
      { name: '保质期/保修', value: g.id % 2 ? '一年' : '按包装标示' },
    ]
    // Newer goods were put on the shelf later: the newest-first sort lists the phones first.
    shelf.run(
      b + 1,
      hot ? 1 : 0,
      recommend ? 1 : 0,
      sales,
      intro,
      JSON.stringify(params),
      now - (41 - g.id) * DAY_SECONDS,
      g.id,
    )
    // SHELF counts labels from 0 while their rows start at 1.
    for (const l of labels) tag.run(g.id, l + 1)
  }

  // A demo database may already hold a member who registered one of these numbers: keep theirs.
  const member = db.prepare(
    `INSERT INTO members (mobile, nickname, avatar, invite_code, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (mobile) DO NOTHING`,
  )
  // The id is looked up by mobile rather than taken from the insert, which adds no row when the
  // number is already registered. Either way the buyer list holds a usable member id.
  const idOf = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck()
  const buyers = BUYERS.map(([mobile, nickname], i) => {
    member.run(mobile, nickname, avatar(i + 1), `QB${i + 1}`, clock.now())
    return idOf.get(mobile) as number
  })

  const comment = db.prepare(
    `INSERT INTO goods_comments (goods_id, member_id, score, addon, content, images, seller_content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Adds the first n texts, rotating through the buyers, so with four buyers the fifth comment is
  // again by the first. Comments are spaced seven hours apart going back in time: the first is 7
  // hours old and the twelfth 84. Those marked as having a picture reuse the main image of the
  // goods. The addon callback gives the variant text for each position.
  const addComments = (goodsId: number, n: number, addon: (i: number) => string) => {
    const image = db.prepare('SELECT image FROM goods WHERE id = ?').pluck().get(goodsId) as string
    for (let i = 0; i < n; i++) {
      const [score, content, withPicture, reply] = COMMENT_TEXTS[i % COMMENT_TEXTS.length]
      const images = withPicture ? [image] : []
      comment.run(
        goodsId,
        buyers[i % buyers.length],
        score,
        addon(i),
        content,
        JSON.stringify(images),
        reply,
        now - (i + 1) * 7 * HOUR_SECONDS,
      )
    }
  }
  // Twelve comments on the flagship phone: three pages of five.
  addComments(22, 12, (i) => ['颜色:曜石黑,存储:128G', '颜色:月光白,存储:256G', '颜色:远峰蓝,存储:256G'][i % 3])
  // The variant texts are written by hand and must name combinations that exist in the spec: white
  // M is [0, 1] and black L is [1, 2].
  addComments(29, 6, (i) => ['颜色:白色,尺码:M', '颜色:黑色,尺码:L'][i % 2])
  addComments(14, 4, () => '规格:100g罐装')
  addComments(18, 3, () => '规格:50g')
  // Gives one to three comments depending on the id: goods 6 gets 1, goods 1 gets 2 and goods 2
  // gets 3. None of them carries a variant text.
  for (const id of [1, 2, 6, 9, 10, 25, 28, 32, 36]) addComments(id, 1 + (id % 3), () => '')

  const advert = db.prepare('INSERT INTO adverts (code, name, image, type, val, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // Both banners share one code and are told apart by sort. The value 22 is the id of the phone
  // added above, stored as text.
  advert.run('tpl1_class_banner1', 'Qolma X1 新品上市', pic('banner-class'), 2, '22', 1)
  advert.run('tpl1_class_banner1', '春日好物节', pic('banner-spring'), 1, '', 2)

  // The offers of the spring page: a group purchase running, a flash sale starting in two hours.
  const promotion = db.prepare(
    'INSERT INTO promotions (id, goods_id, name, type, discount_cents, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The discount is an amount off, in cents: 4000 takes the 268.00 variant of goods 14 down to
  // 228.00. The start lies two hours back, so this offer is already running.
  promotion.run(1, 14, '限时团购', 3, 4000, now - 2 * HOUR_SECONDS, now + 7 * DAY_SECONDS)
  promotion.run(2, 11, '限时秒杀', 2, 1300, now + 2 * HOUR_SECONDS, now + 3 * DAY_SECONDS)

  // The group buys of the spring page, each with open teams.
  const rule = db.prepare(
    'INSERT INTO pintuan_rules (id, goods_id, name, people_number, discount_cents, team_hours, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The rule ids are fixed because the teams below refer to them. With 4000 cents off, the 139.00
  // variant of goods 18 comes to 99.00.
  rule.run(1, 18, '3人拼团', 3, 4000, 24, now - HOUR_SECONDS, now + 2 * DAY_SECONDS)
  rule.run(2, 10, '2人拼团', 2, 2000, 24, now - HOUR_SECONDS, now + 5 * DAY_SECONDS)
  const record = db.prepare(
    `INSERT INTO pintuan_records (team_id, rule_id, goods_id, member_id, order_id, status, close_time, created_at) VALUES (?, ?, ?, ?, NULL, 1, ?, ?)`,
  )
  // Opens a team led by the first member. The leader's row carries its own id as team_id, which is
  // unknown until it is inserted, so it goes in with 0 and is updated straight after. The others
  // then join under that id, half an hour later than the leader but with the same closing time.
  // The member list must not be empty.
  const team = (ruleId: number, goodsId: number, members: number[], closesIn: number) => {
    const close = now + closesIn
    const leader = Number(record.run(0, ruleId, goodsId, members[0], close, now - HOUR_SECONDS).lastInsertRowid)
    db.prepare('UPDATE pintuan_records SET team_id = id WHERE id = ?').run(leader)
    for (const m of members.slice(1)) record.run(leader, ruleId, goodsId, m, close, now - HOUR_SECONDS / 2)
  }
  // Every team stays short of its rule's size, so all of them can still be joined: those for goods
  // 18 have one or two of three members, those for goods 10 one of two. No buyer appears twice
  // under the same rule.
  team(1, 18, [buyers[0]], 5 * HOUR_SECONDS)
  team(1, 18, [buyers[1], buyers[2]], 12 * HOUR_SECONDS)
  team(1, 18, [buyers[3]], 20 * HOUR_SECONDS)
  team(2, 10, [buyers[0]], 8 * HOUR_SECONDS)
  team(2, 10, [buyers[2]], 16 * HOUR_SECONDS)
}
