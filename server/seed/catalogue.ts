/*
 * Fills the database with a demo catalogue: a two-level category tree, goods with one default
 * product each, and two decorated pages made of ordered widget blocks. The data sits in constants
 * with prices as yuan strings and pictures as bare names, and seed turns these into cents and
 * paths as it inserts. Ids are fixed because the parts point at one another: goods name a
 * sub-category, and page blocks name goods. A second run would insert the same ids again, which
 * seedOnce in index.ts avoids by recording each domain it has written.
 */
import type { Database } from 'better-sqlite3'
import { unixSeconds, type Clock } from '../clock.ts'
import { parseCents } from '../money.ts'
import { DAY_SECONDS, HOUR_SECONDS, type UnixSeconds } from '../time.ts'

/** Our own goods drawings, served with the client under /wap/static/goods/. */
const pic = (name: string) => `wap/static/goods/${name}.svg`

/**
 * Ids are written out, not assigned, because GOODS refers to the children by number. By convention
 * of the data, a child's id is its parent's id times ten plus its place, so the first child of 1
 * is 11; no code computes this.
 */
const CATEGORIES: {
  id: number
  name: string
  /**
   * A bare drawing name. seed passes it through pic, so 'kettle' is stored as
   * wap/static/goods/kettle.svg.
   */
  image: string
  /**
   * The tree ends at this level: seed makes one pass over the children and goes no deeper. Rows of
   * GOODS hang on these ids (11 to 52), not on a top category.
   */
  children: { id: number; name: string; image: string }[]
}[] = [
  {
    id: 1,
    name: '家电',
    image: 'kettle',
    children: [
      { id: 11, name: '厨房电器', image: 'ricecooker' },
      { id: 12, name: '生活电器', image: 'fan' },
    ],
  },
  {
    id: 2,
    name: '个护清洁',
    image: 'soap',
    children: [
      { id: 21, name: '洗护用品', image: 'tube' },
      { id: 22, name: '家庭清洁', image: 'detergent' },
    ],
  },
  {
    id: 3,
    name: '食品',
    image: 'nuts',
    children: [
      { id: 31, name: '休闲零食', image: 'cookie' },
      { id: 32, name: '粮油调味', image: 'rice' },
    ],
  },
  {
    id: 4,
    name: '酒水品茶',
    image: 'teacan',
    children: [
      { id: 41, name: '茗茶茶具', image: 'teapot' },
      { id: 42, name: '酒水饮料', image: 'wine' },
    ],
  },
  {
    id: 5,
    name: '美妆',
    image: 'cream',
    children: [
      { id: 51, name: '面部护肤', image: 'serum' },
      { id: 52, name: '彩妆香氛', image: 'lipstick' },
    ],
  },
]

// id, sub-category, name, brief, price, market price, stock, picture
const GOODS: [number, number, string, string, string, string, number, string][] = [
  [1, 11, '家用不锈钢电热水壶 1.7L', '304不锈钢内胆，五分钟速沸', '129.00', '199.00', 86, 'kettle'],
  [2, 11, '多功能智能电饭煲 4L', '24小时预约，柴火饭口感', '299.00', '459.00', 40, 'ricecooker'],
  [3, 11, '高速破壁料理机', '八叶刀头，豆浆果汁一机搞定', '369.00', '599.00', 25, 'blender'],
  [4, 12, '桌面静音小风扇', '三档风力，USB供电', '69.00', '99.00', 150, 'fan'],
  [5, 12, '香薰加湿器 2.5L', '上加水设计，夜灯氛围', '159.00', '239.00', 60, 'humidifier'],
  [6, 21, '氨基酸温和洗面奶 120g', '敏感肌可用，洗后不紧绷', '49.90', '79.00', 300, 'tube'],
  [7, 21, '植物精油手工香皂 4块装', '冷制工艺，天然植物油', '39.90', '59.00', 220, 'soap'],
  [8, 22, '浓缩洗衣液 2kg', '低泡易漂，护色护衣', '45.90', '69.90', 400, 'detergent'],
  [9, 22, '竹浆本色抽纸 24包', '无漂白，柔韧亲肤', '59.90', '89.00', 500, 'tissue'],
  [10, 31, '每日坚果 30袋装', '六种坚果果干，科学配比', '99.00', '149.00', 180, 'nuts'],
  [11, 31, '黄油手工曲奇礼盒', '新西兰黄油，酥松香浓', '68.00', '98.00', 120, 'cookie'],
  [12, 32, '东北五常大米 5kg', '当季新米，粒粒饱满', '79.90', '109.00', 260, 'rice'],
  [13, 32, '特级初榨橄榄油 750ml', '冷榨工艺，低温保存', '119.00', '168.00', 90, 'oil'],
  [14, 41, '明前龙井 罐装 100g', '早春头采，豆香清雅', '268.00', '398.00', 50, 'teacan'],
  [15, 41, '青瓷茶具套装', '一壶四杯，釉色温润', '328.00', '498.00', 30, 'teapot'],
  [16, 42, '精酿小麦啤酒 12瓶', '德式工艺，麦香浓郁', '128.00', '168.00', 75, 'beer'],
  [17, 42, '干红葡萄酒 750ml', '赤霞珠，果香饱满', '158.00', '258.00', 64, 'wine'],
  [18, 51, '玻尿酸保湿面霜 50g', '长效锁水，清爽不油腻', '139.00', '219.00', 140, 'cream'],
  [19, 51, '修护精华液 30ml', '舒缓修护，细腻肌肤', '199.00', '299.00', 110, 'serum'],
  [20, 52, '丝绒哑光口红', '显白正红，持久不拔干', '89.00', '139.00', 200, 'lipstick'],
  [21, 52, '轻薄气垫粉底', '自然遮瑕，轻透服帖', '129.00', '199.00', 95, 'cushion'],
]

/**
 * Takes the time as an argument because the deals are placed around the moment of seeding. The tea
 * group deal began two hours before now and the cookie deal begins two hours after it, so a fresh
 * database has both a running and an upcoming one. The results are stored as fixed numbers, so the
 * last deal ends 7 days after seeding. Params are typed unknown since their shape differs from
 * widget to widget.
 */
function pages(now: UnixSeconds): { code: string; name: string; blocks: [string, unknown][] }[] {
  // Goods ids and linkValue numbers in these blocks refer to GOODS by number, and this seed does
  // not check them: the teapot picture links to 15, the tea set. Removing a row from GOODS means
  // removing its id here too. Deal prices go into the JSON as strings and do not pass through
  // parseCents.
  return [
    {
      code: 'mobile_home',
      name: 'Qolma商城',
      blocks: [
        ['search', { keywords: '搜索商品、品牌', style: 'round' }],
        [
          'imgSlide',
          {
            duration: 3000,
            list: [
              { image: pic('banner-home'), linkType: 2, linkValue: 2 },
              { image: pic('banner-spring'), linkType: 2, linkValue: 18 },
              { image: pic('banner-tea'), linkType: 2, linkValue: 14 },
            ],
          },
        ],
        ['navBar', {}],
        [
          'notice',
          {
            list: [
              { id: 1, title: '抢购区每天定时开放，开抢前请先预约' },
              { id: 2, title: '厂销区商品由厂家直供，数量有限，售完即止' },
            ],
          },
        ],
        // The factory-sale list reads the goods of this fifth block.
        ['goods', { title: '厂销专区', display: 'list', goods_ids: [1, 2, 3, 4, 5, 9, 12] }],
        [
          'imgWindow',
          {
            style: '0',
            margin: 4,
            list: [
              { image: pic('teapot'), linkType: 2, linkValue: 15 },
              { image: pic('beer'), linkType: 2, linkValue: 16 },
              { image: pic('lipstick'), linkType: 2, linkValue: 20 },
            ],
          },
        ],
        [
          'textarea',
          '<h3>购物须知</h3><p>商品价格以下单时页面显示为准。抢购成功的订单请在<strong>两小时内</strong>完成支付，逾期视为放弃。</p><p>如需帮助，请在“我的”页面联系客服。</p>',
        ],
        ['goods', { title: '为你推荐', display: 'grid', column: 2, goods_ids: [14, 18, 10, 6, 16, 21] }],
      ],
    },
    {
      code: 'page_spring',
      name: '春日好物节',
      blocks: [
        ['imgSingle', { list: [{ image: pic('banner-spring'), width: 750, height: 340, linkType: 2, linkValue: 14 }] }],
        ['blank', { height: 10 }],
        [
          'groupPurchase',
          {
            title: '限时团购',
            list: [
              {
                goods_id: 14,
                group_id: 1,
                price: '228.00',
                start_time: now - 2 * HOUR_SECONDS,
                end_time: now + 7 * DAY_SECONDS,
              },
              {
                goods_id: 11,
                group_id: 2,
                price: '55.00',
                start_time: now + 2 * HOUR_SECONDS,
                end_time: now + 3 * DAY_SECONDS,
              },
            ],
          },
        ],
        [
          'pintuan',
          {
            title: '好友拼团',
            list: [
              {
                goods_id: 18,
                pintuanPrice: '99.00',
                people_number: 3,
                start_time: now - HOUR_SECONDS,
                end_time: now + 2 * DAY_SECONDS,
              },
              {
                goods_id: 10,
                pintuanPrice: '79.00',
                people_number: 2,
                start_time: now - HOUR_SECONDS,
                end_time: now + 5 * DAY_SECONDS,
              },
            ],
          },
        ],
        [
          'coupon',
          {
            list: [
              { id: 1, name: '春日满减券', value: '20', condition: '满199元可用', validity: '活动期间有效' },
              { id: 2, name: '茶饮专享券', value: '30', condition: '酒水品茶满299元可用', validity: '活动期间有效' },
            ],
          },
        ],
        [
          'record',
          {
            list: [
              { nickname: '王**', desc: '购买了 明前龙井 罐装 100g' },
              { nickname: '李**', desc: '参与了 玻尿酸保湿面霜 拼团' },
              { nickname: '陈**', desc: '购买了 青瓷茶具套装' },
            ],
          },
        ],
        ['goods', { title: '春季精选', display: 'grid', column: 2, goods_ids: [15, 17, 19, 13, 7, 8] }],
        ['textarea', '<p>春日好物节期间，团购与拼团商品数量有限，以页面显示的时间为准。</p>'],
      ],
    },
  ]
}

/**
 * Opens no transaction of its own; the one in seedOnce keeps a failure part way from leaving half
 * a catalogue. Later seeds build on these rows: groupOrders.ts looks up the default product of
 * goods 10.
 */
export function seed(db: Database, clock: Clock): void {
  const category = db.prepare('INSERT INTO categories (id, parent_id, name, image, sort) VALUES (?, ?, ?, ?, ?)')
  CATEGORIES.forEach((top, i) => {
    // The parent goes in before its children, whose parent_id names it. A null parent marks a top
    // category.
    category.run(top.id, null, top.name, pic(top.image), i)
    // j starts again at 0 under each parent, so sort orders siblings only: the children 11 and 21
    // both get 0.
    top.children.forEach((child, j) => category.run(child.id, top.id, child.name, pic(child.image), j))
  })

  const goods = db.prepare(
    `INSERT INTO goods (id, category_id, name, brief, image, images, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // No id is given, so the database assigns one. Find a product by goods_id and is_default, as
  // groupOrders.ts does, and do not assume that it equals the goods id.
  const product = db.prepare(
    `INSERT INTO products (goods_id, spec, price_cents, mktprice_cents, stock, image, is_default)
     VALUES (?, '[]', ?, ?, ?, ?, 1)`,
  )
  for (const [id, cat, name, brief, price, mktprice, stock, image] of GOODS) {
    // The id doubles as the sort value, so goods sort in the order of their ids. The images column
    // holds a JSON array even for a single picture.
    goods.run(id, cat, name, brief, pic(image), JSON.stringify([pic(image)]), id, unixSeconds(clock))
    // Money is stored in whole cents: '49.90' becomes 4990. Unlike cards.ts, this line has no
    // fallback for a string that parseCents cannot read, so prices in GOODS have to be well-formed
    // amounts.
    product.run(id, parseCents(price), parseCents(mktprice), stock, pic(image))
  }

  const page = db.prepare('INSERT INTO page_configs (code, name) VALUES (?, ?)')
  const block = db.prepare('INSERT INTO page_blocks (page_code, position, widget_code, params) VALUES (?, ?, ?, ?)')
  // The clock is read once for all pages, so their deal times count from the same instant.
  for (const p of pages(unixSeconds(clock))) {
    page.run(p.code, p.name)
    // Positions count from 1 in array order. On mobile_home the search, slide, navigation and
    // notice blocks take 1 to 4, which puts the factory-sale goods at 5; a block inserted above
    // them would move them to 6. Params are stored as JSON text whatever their type, so the HTML
    // string of a textarea becomes a quoted JSON string and has to be parsed before use.
    p.blocks.forEach(([code, params], i) => block.run(p.code, i + 1, code, JSON.stringify(params)))
  }
}
