// The demo market: categories with sub-categories, brands, banners, listings
// on sale across them (plus some under review, rejected, off the shelf and
// sold), comment threads and the agreement texts. Everything is drawn or
// written here; the same database always gets the same market.
import type { Seeder } from './types'
import type { Db } from '../db/schema'
import { newId } from '../domain/ids'
import { DAY, HOUR, MINUTE } from '../domain/clock'
import { storeFile, type FileStore } from '../files/store'
import { gramsOf, searchTextOf } from '../domain/search'
import { positionColumns } from '../domain/geo'
import { drawBanner, drawClassify, drawCover, drawIcon, drawLogo, drawProduct, type ObjectKind } from './pictures'

/**
 * The kind draws the sub-category's own picture and also serves each item that names no drawing of
 * its own.
 */
interface Sub {
  title: string
  kind: ObjectKind
  /**
   * items of this sub-category: name, price in yuan, price when new in yuan,
   * and the brand whose page lists it (only the brand the item is: a brand page
   * holds its own goods and nobody else's), and the drawing when the
   * sub-category's would not look like the item. The number and order of the
   * items is what the listings' conditions and states are drawn by: journeys
   * find listings by title and condition, so keep them.
   */
  items: [string, number, number, string?, ObjectKind?][]
}
/**
 * The kind and colour make the category's icon; the pictures of its sub-categories take the same
 * colour with their own kind.
 */
interface Cat {
  title: string
  kind: ObjectKind
  color: string
  subs: Sub[]
  brands: string[]
}

/**
 * Order carries meaning here. It sets the sort columns, fixes which item each listing number n
 * falls on, and entry 3 is the target of the house-clearing banner, which takes both the id and
 * the title by that index. Inserting a category ahead of it would point the banner elsewhere, and
 * adding or removing any item shifts the listings after it.
 */
export const CATEGORIES: Cat[] = [
  {
    title: '手机数码',
    kind: 'phone',
    color: '#4dabf7',
    brands: ['苹果', '华为', '小米', '索尼'],
    subs: [
      {
        title: '手机',
        kind: 'phone',
        items: [
          ['iPhone 13 128G', 2399, 5999, '苹果'],
          ['Mate 40 Pro', 1899, 6499, '华为'],
          ['Redmi K60', 1099, 2499, '小米'],
          ['Xperia 5 IV', 1799, 5999, '索尼'],
        ],
      },
      {
        title: '平板',
        kind: 'tablet',
        items: [
          ['iPad Air 5', 2599, 4799, '苹果'],
          ['MatePad 11', 1199, 2499, '华为'],
          ['小米平板6', 1299, 1999, '小米'],
        ],
      },
      {
        title: '耳机',
        kind: 'headphones',
        items: [
          ['AirPods Pro 2', 899, 1899, '苹果'],
          ['WH-1000XM4 降噪耳机', 999, 2299, '索尼'],
          ['FreeBuds 5i', 299, 649, '华为'],
        ],
      },
      {
        title: '相机',
        kind: 'camera',
        items: [
          ['佳能 EOS R6 微单相机', 6999, 13999, '佳能'],
          ['ZV-1 Vlog相机', 2699, 4999, '索尼'],
        ],
      },
    ],
  },
  {
    title: '电脑办公',
    kind: 'laptop',
    color: '#748ffc',
    brands: ['联想', '苹果', '华为'],
    subs: [
      {
        title: '笔记本',
        kind: 'laptop',
        items: [
          ['MacBook Air M1', 3999, 7999, '苹果'],
          ['拯救者 Y9000P', 5299, 9999, '联想'],
          ['MateBook 14', 3199, 5999, '华为'],
        ],
      },
      {
        title: '显示器',
        kind: 'monitor',
        items: [
          ['27寸 4K 显示器', 999, 2299],
          ['24寸 IPS 办公显示器', 399, 899],
        ],
      },
      {
        title: '键盘鼠标',
        kind: 'keyboard',
        items: [
          ['机械键盘 茶轴', 199, 499],
          ['联想 无线键鼠套装', 79, 199, '联想'],
        ],
      },
      {
        title: '打印机',
        kind: 'printer',
        items: [
          ['家用彩色喷墨打印机', 299, 799],
          ['黑白激光打印机', 399, 1099],
        ],
      },
    ],
  },
  {
    title: '服饰鞋包',
    kind: 'coat',
    color: '#f783ac',
    brands: ['耐克', '阿迪达斯'],
    subs: [
      {
        title: '外套',
        kind: 'coat',
        items: [
          ['羊毛呢大衣 M码', 299, 1299],
          ['冲锋衣 三合一', 399, 1199],
          ['牛仔夹克', 129, 499],
        ],
      },
      {
        title: '运动鞋',
        kind: 'shoe',
        items: [
          ['Air Force 1 白色 42码', 399, 799, '耐克'],
          ['Ultraboost 跑鞋 41码', 459, 1299, '阿迪达斯'],
          ['板鞋 39码', 159, 469],
        ],
      },
      {
        title: '包包',
        kind: 'bag',
        items: [
          ['真皮通勤托特包', 399, 1599],
          ['双肩电脑包', 89, 299],
          ['帆布斜挎包', 39, 129],
        ],
      },
      {
        title: '手表',
        kind: 'watch',
        items: [
          ['Apple Watch S7', 1299, 2999, '苹果'],
          ['机械手表 自动上链', 899, 2599],
        ],
      },
    ],
  },
  {
    title: '家居家电',
    kind: 'lamp',
    color: '#ffa94d',
    brands: ['宜家', '戴森', '小米'],
    subs: [
      {
        title: '灯具',
        kind: 'lamp',
        items: [
          ['宜家 北欧落地灯', 129, 399, '宜家'],
          ['护眼台灯', 89, 299],
        ],
      },
      {
        title: '桌椅',
        kind: 'chair',
        items: [
          ['人体工学椅', 499, 1699],
          ['宜家 实木餐椅 两把', 199, 699, '宜家'],
          ['折叠椅', 39, 129],
        ],
      },
      {
        title: '厨房电器',
        kind: 'kettle',
        items: [
          ['电热水壶 1.7L', 49, 159],
          ['小米 养生壶 1.5L', 99, 199, '小米'],
          ['温控手冲壶', 149, 499],
        ],
      },
      {
        title: '生活电器',
        kind: 'fan',
        items: [
          ['戴森 无叶风扇', 1199, 3499, '戴森'],
          ['小米 落地扇 遥控款', 99, 299, '小米'],
          ['戴森 冷暖风扇 AM09', 1299, 3190, '戴森'],
        ],
      },
    ],
  },
  {
    title: '图书文具',
    kind: 'book',
    color: '#69db7c',
    brands: [],
    subs: [
      {
        title: '小说文学',
        kind: 'book',
        items: [
          ['三体 全三册', 45, 168],
          ['活着 余华', 15, 45],
          ['百年孤独', 25, 55],
        ],
      },
      {
        title: '教材教辅',
        kind: 'book',
        items: [
          ['考研数学复习全书', 30, 98],
          ['新概念英语 第二册', 12, 39],
        ],
      },
      {
        title: '文具',
        kind: 'pen',
        items: [
          ['钢笔 F尖 带墨水', 59, 199],
          ['绘图马克笔 60色', 49, 159],
        ],
      },
      {
        title: '手账本',
        kind: 'notebook',
        items: [
          ['手账本 A5 点阵', 25, 69],
          ['胶带贴纸套装', 19, 59],
        ],
      },
    ],
  },
  {
    title: '运动户外',
    kind: 'bike',
    color: '#38d9a9',
    brands: ['耐克', '阿迪达斯'],
    subs: [
      {
        title: '自行车',
        kind: 'bike',
        items: [
          ['山地自行车 27速', 699, 1999],
          ['折叠自行车 20寸', 399, 1199],
          ['公路车 碳纤维', 3999, 8999],
        ],
      },
      {
        title: '球类',
        kind: 'ball',
        items: [
          ['篮球 7号', 79, 249],
          ['阿迪达斯 足球 5号', 59, 199, '阿迪达斯'],
        ],
      },
      {
        title: '露营',
        kind: 'tent',
        items: [
          ['双人帐篷 防雨', 199, 599],
          ['户外折叠桌椅套装', 159, 459, undefined, 'chair'],
        ],
      },
      {
        title: '健身',
        kind: 'dumbbell',
        items: [
          ['可调节哑铃 20kg', 199, 499],
          ['瑜伽垫 加厚', 29, 99],
        ],
      },
    ],
  },
  {
    title: '母婴玩具',
    kind: 'bear',
    color: '#ffd43b',
    brands: ['乐高'],
    subs: [
      {
        title: '积木拼装',
        kind: 'blocks',
        items: [
          ['乐高 机械组 赛车', 399, 899, '乐高'],
          ['乐高 城市系列 消防局', 299, 699, '乐高'],
          ['创意积木盒', 99, 299],
        ],
      },
      {
        title: '毛绒玩具',
        kind: 'bear',
        items: [
          ['泰迪熊 60cm', 59, 199],
          ['玩偶 三只装', 39, 129],
        ],
      },
      {
        title: '童车',
        kind: 'stroller',
        items: [
          ['婴儿推车 可躺', 299, 1299],
          ['儿童滑板车', 99, 299, undefined, 'bike'],
        ],
      },
    ],
  },
  {
    title: '美妆个护',
    kind: 'perfume',
    color: '#e599f7',
    brands: ['戴森'],
    subs: [
      {
        title: '香水',
        kind: 'perfume',
        items: [
          ['淡香水 50ml', 299, 790],
          ['香水小样套装', 99, 299],
        ],
      },
      {
        title: '彩妆',
        kind: 'lipstick',
        items: [
          ['口红 三支装', 129, 390],
          ['眼影盘 12色', 99, 420],
        ],
      },
      {
        title: '护肤',
        kind: 'cream',
        items: [
          ['面霜 50ml 未拆封', 399, 1080],
          ['精华液 30ml', 299, 760],
        ],
      },
      {
        title: '个护电器',
        kind: 'dryer',
        items: [
          ['戴森 吹风机 HD08', 1699, 2999, '戴森'],
          ['负离子吹风机', 99, 299],
        ],
      },
    ],
  },
  {
    title: '乐器收藏',
    kind: 'guitar',
    color: '#ff8787',
    brands: ['雅马哈'],
    subs: [
      {
        title: '乐器',
        kind: 'guitar',
        items: [
          ['雅马哈 民谣吉他 41寸', 699, 1680, '雅马哈'],
          ['尤克里里 23寸', 199, 499],
          ['雅马哈 电子琴 61键', 599, 1399, '雅马哈', 'keyboard'],
        ],
      },
      {
        title: '邮票钱币',
        kind: 'stamp',
        items: [
          ['生肖邮票 整版', 199, 299],
          ['纪念币 一套', 99, 150],
        ],
      },
      {
        title: '手办模型',
        kind: 'figure',
        items: [
          ['动漫手办 正版', 259, 599],
          ['高达模型 MG', 199, 420],
        ],
      },
    ],
  },
]

/**
 * The title is the key by which items name their brand, so a brand used in CATEGORIES must be
 * spelled exactly as it is here; an unknown one would find no id. The position decides both the
 * sort value and the palette used for the cover.
 */
export const BRANDS: { title: string; mark: string; color: string; motto: string; detail: string }[] = [
  {
    title: '苹果',
    mark: 'A',
    color: '#343a40',
    motto: '好设计，值得再用一次',
    detail: '手机、平板、电脑、耳机与手表，成色好、保值高，二手市场最受欢迎的数码品牌之一。购买前可向卖家索要电池健康与保修截图。',
  },
  { title: '华为', mark: 'H', color: '#e03131', motto: '一机多用，换新不浪费', detail: '手机、平板、笔记本与穿戴设备。二手华为设备请确认已退出华为帐号、关闭查找设备后再交易。' },
  { title: '小米', mark: 'MI', color: '#fd7e14', motto: '性价比，二手更划算', detail: '手机、平板与生态链家电，款式多、配件好找，适合预算有限的同学和租房党。' },
  { title: '索尼', mark: 'S', color: '#1c1c1c', motto: '影音发烧友的闲置', detail: '相机、耳机与影音设备。相机请关注快门次数与传感器状况，耳机请确认降噪与续航正常。' },
  { title: '联想', mark: 'L', color: '#c92a2a', motto: '办公游戏两不误', detail: '笔记本、台式机与外设。二手电脑建议当面验机，检查屏幕、键盘、电池和散热。' },
  { title: '耐克', mark: 'N', color: '#212529', motto: '跑起来，别闲着', detail: '运动鞋服与配件。请留意鞋码与鞋底磨损，正品可要求卖家提供购买凭证。' },
  { title: '阿迪达斯', mark: 'AD', color: '#1864ab', motto: '运动装备循环起来', detail: '跑鞋、板鞋与运动服饰。二手鞋类多为试穿或少穿，清洗后更放心。' },
  { title: '宜家', mark: 'IK', color: '#1971c2', motto: '搬家清仓好去处', detail: '家具、灯具与收纳用品。大件多为同城自提，请提前确认尺寸与搬运方式。' },
  { title: '戴森', mark: 'D', color: '#862e9c', motto: '大牌家电，二手入手', detail: '吸尘器、吹风机与风扇。请确认电池续航、滤网状况以及配件是否齐全。' },
  { title: '乐高', mark: 'LG', color: '#f59f00', motto: '拼过的快乐传下去', detail: '积木套装与零散颗粒。二手乐高请确认零件是否齐全、说明书和包装盒是否保留。' },
  { title: '雅马哈', mark: 'Y', color: '#5f3dc4', motto: '让乐器继续发声', detail: '吉他、电子琴与管乐器。请关注琴颈、音准与外观划痕，能试弹最好。' },
  { title: '佳能', mark: 'C', color: '#a61e4d', motto: '记录生活的好帮手', detail: '单反、微单与镜头。请确认快门次数、镜头有无霉雾，配件与包装是否齐全。' },
]

/**
 * Pairs of a light tint and a stronger tone. Brand covers and product drawings take the second
 * one, at index 1.
 */
const PALETTES: [string, string][] = [
  ['#e7f5ff', '#339af0'],
  ['#fff4e6', '#fd7e14'],
  ['#ebfbee', '#40c057'],
  ['#f8f0fc', '#be4bdb'],
  ['#fff9db', '#fab005'],
  ['#e6fcf5', '#12b886'],
  ['#fff0f6', '#e64980'],
  ['#edf2ff', '#4c6ef5'],
  ['#f1f3f5', '#495057'],
  ['#ffe8cc', '#e8590c'],
]
// the cards are dark behind the caption, so their background is a deeper tint
const CARD_BACKGROUNDS = ['#a5d8ff', '#ffc078', '#8ce99a', '#e599f7', '#ffe066', '#63e6be', '#faa2c1', '#91a7ff', '#ced4da', '#ffa94d']

/**
 * Each listing draws one place, and its name, address and coordinates stay together. The
 * coordinates are numbers here and are turned into strings for the address columns.
 */
const PLACES = [
  { name: '杭州东站', detail: '浙江省杭州市上城区天城路1号', lat: 30.2905, lng: 120.2126 },
  { name: '西湖文化广场', detail: '浙江省杭州市拱墅区中山北路', lat: 30.2776, lng: 120.1658 },
  { name: '上海人民广场', detail: '上海市黄浦区人民大道', lat: 31.2304, lng: 121.4737 },
  { name: '徐家汇', detail: '上海市徐汇区漕溪北路', lat: 31.1955, lng: 121.4375 },
  { name: '北京中关村', detail: '北京市海淀区中关村大街', lat: 39.9834, lng: 116.3162 },
  { name: '望京SOHO', detail: '北京市朝阳区望京街', lat: 39.9962, lng: 116.4806 },
  { name: '深圳湾公园', detail: '广东省深圳市南山区滨海大道', lat: 22.5161, lng: 113.9512 },
  { name: '广州塔', detail: '广东省广州市海珠区阅江西路222号', lat: 23.1066, lng: 113.3245 },
  { name: '成都春熙路', detail: '四川省成都市锦江区春熙路', lat: 30.6574, lng: 104.0809 },
  { name: '南京新街口', detail: '江苏省南京市秦淮区中山南路', lat: 32.0419, lng: 118.7845 },
]

/**
 * The chosen condition ends up in the title, the detail text and the first tag, so changing a
 * wording changes what a listing is found by.
 */
const CONDITIONS = ['全新未拆封', '九九新', '九五新', '九成新', '八五新', '八成新']
/**
 * Why the seller parts with the item, used as the opening of the detail text. It has nothing to do
 * with the reason column, which holds why a listing was rejected.
 */
const REASONS = ['换新了', '搬家清仓', '买重了', '用得少', '毕业出闲置', '送的礼物用不上']
/**
 * Paired by index with ANSWERS: question 3 asks for an invoice and answer 3 says it is still
 * there. Both lists must keep the same length and order, or a seller would answer something else.
 */
const QUESTIONS = ['还在吗？', '能便宜点吗？', '可以包邮吗？', '有发票吗？', '支持验货吗？', '什么时候买的？', '同城可以自提吗？', '有划痕吗？']
const ANSWERS = ['在的，欢迎来看', '诚心要可以小刀', '偏远地区不包邮哦', '发票还在，一起给你', '可以当面验货', '去年买的，用得很少', '可以的，周末都在家', '没有划痕，贴膜用的']
/**
 * The asker's last word in a thread, drawn freely, so each line has to fit after any of the
 * answers.
 */
const FOLLOW_UPS = ['好的，我考虑一下', '那我周末过去看看', '可以再便宜二十吗？', '好的谢谢']

/** A small deterministic random source, so every seeding draws the same market. */
function random(seed: number) {
  // The whole state is this one unsigned 32-bit number, held in the closure; two sources made from
  // the same seed give the same sequence and do not disturb each other.
  let a = seed >>> 0
  return () => {
    // The >>> 0 wraps the sum back into 32 bits. Without it the state would grow past the integers
    // a double can hold exactly.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul multiplies in 32 bits; a plain * could lose the low bits of a large product and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the mixed value unsigned, from 0 to 4294967295, so dividing by 4294967296
    // gives a number from 0 up to but not including 1. Pick relies on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Stores one drawing and resolves to the value the picture columns keep. Inside the seeding it is
 * given the transaction as its db, so what storeFile writes through that handle belongs to the
 * same transaction as the row that uses the picture.
 */
const svg = (db: Db, files: FileStore, body: string, now: number) => storeFile(db, files, 'system', Buffer.from(body), 'image/svg+xml', 'svg', now)

/**
 * Left in the seed state for whoever runs next. Listings under review, rejected or off the shelf
 * are in neither list, so these hold 166 of the 181 ids.
 */
export interface CatalogueSeed {
  /**
   * Category ids in the order of CATEGORIES, so the index is the same in both.
   */
  categories: string[]
  /**
   * From brand title to brand id.
   */
  brands: Record<string, string>
  /** listings by review or shelf state, for later seeders */
  onSale: string[]
  sold: string[]
}

/**
 * Must stay at or above the number of plan items, now 83, for each item to be on sale at least
 * once. At 160 the plan runs through once and then through its first 77 items again.
 */
export const ON_SALE_TARGET = 160

/**
 * Writes the market in the order its references need: brands before the plan that holds their ids,
 * categories before the banner that links to one, listings before their comments. All of that
 * shares one transaction, so a failure leaves none of these rows behind. The agreements follow on
 * the plain connection, whether or not there were users to sell anything.
 */
export const seedCatalogue: Seeder = async (deps, state) => {
  const { db, clock } = deps
  // Read once, so that all times of the market are measured from the same moment.
  const now = clock.now()
  const dir = deps.files
  // Users in the order they were put into the state. Listings are handed out by position in this
  // list, so another order gives the goods to other people.
  const sellers = Object.values(state.users)
  // One source feeds every choice below. An added, removed or reordered draw shifts all the later
  // ones, and with them the conditions and states that listings are found by.
  const rnd = random(20260601)
  // Scales a draw to an index: 0.5 with the six conditions gives 3, the fourth entry. The list
  // must not be empty, since the result would then be undefined in spite of its type.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!

  await db.transaction().execute(async (trx) => {
    // brands
    const brandIds: Record<string, string> = {}
    for (const [i, b] of BRANDS.entries()) {
      const _id = newId()
      // Kept for the items below, which name their brand by title.
      brandIds[b.title] = _id
      // Wraps around after ten brands, so the eleventh takes the first palette again.
      const palette = PALETTES[i % PALETTES.length]!
      await trx
        .insertInto('brands')
        .values({
          _id,
          title: b.title,
          avatar: await svg(trx, dir, drawLogo(b.mark, b.color), now),
          cover: await svg(trx, dir, drawCover(b.title, b.motto, [b.color, palette[1]]), now),
          detail: b.detail,
          sort: i + 1,
        })
        .execute()
    }

    // categories and their sub-categories, then the listings of each
    const categoryIds: string[] = []
    // One entry for each item, 83 at present, with the ids of its category, sub-category and brand
    // already resolved. The listing loop reads only this and never goes back to the tree.
    const plan: { title: string; kind: ObjectKind; price: number; origin: number; categoryId: string; categoryName: string; classifyId: string; brandId: string }[] = []
    for (const [ci, c] of CATEGORIES.entries()) {
      const categoryId = newId()
      categoryIds.push(categoryId)
      await trx
        .insertInto('categories')
        .values({ _id: categoryId, title: c.title, icon: await svg(trx, dir, drawIcon(c.kind, c.color), now), sort: ci + 1 })
        .execute()
      for (const [si, s] of c.subs.entries()) {
        const classifyId = newId()
        await trx
          .insertInto('classifies')
          .values({ _id: classifyId, categoryId, title: s.title, picture: await svg(trx, dir, drawClassify(s.kind, c.color), now), sort: si + 1 })
          .execute()
        // The fourth and fifth places are optional. The children's scooter leaves the brand
        // undefined and gives 'bike', so it is not drawn as a stroller like its neighbour.
        for (const [name, price, origin, brand, kind] of s.items) {
          // An item without a brand gets an empty string, which keeps it off every brand page.
          plan.push({ title: name, kind: kind ?? s.kind, price, origin, categoryId, categoryName: c.title, classifyId, brandId: brand ? brandIds[brand]! : '' })
        }
      }
    }

    // banners: besides the market, they lead to the screens a newcomer would
    // not find by themselves (the wheel, the tasks, the notices, the inviter).
    // The list's title goes as it is: that route takes it unencoded.
    const banners: [string, string, ObjectKind, [string, string], string][] = [
      ['闲置换新季', '数码好物低至一折，验货再买更放心', 'phone', ['#4c6ef5', '#15aabf'], `/views/brand/index?id=${brandIds['苹果']}`],
      ['搬家清仓节', '家具家电同城自提，省心又省钱', 'chair', ['#f76707', '#fab005'], `/views/other/unused-list?key=categoryId&id=${categoryIds[3]}&title=${CATEGORIES[3]!.title}`],
      ['幸运大转盘', '积分抽好礼，百分百有惊喜', 'figure', ['#7048e8', '#da77f2'], '/views/activity/turntable-lottery'],
      ['做任务 赚积分', '收藏、发布、邀请好友都有积分拿', 'notebook', ['#e8590c', '#ffa94d'], '/views/other/system-task'],
      ['系统通知', '订单、提现和活动的消息都在这里', 'pen', ['#1971c2', '#74c0fc'], '/views/notice/index'],
      ['填写邀请人', '被好友邀请来的？填上 TA 的手机号', 'bear', ['#c2255c', '#f783ac'], '/views/user/bind-invite-phone'],
      ['毕业季 好书传递', '教材小说低价出，让知识继续流动', 'book', ['#2f9e44', '#66d9e8'], ''],
    ]
    // The array order is the display order, with sort counting from 1. An empty open_url is stored
    // as it is and marks a banner that leads nowhere.
    for (const [i, [title, sub, kind, colors, open_url]] of banners.entries()) {
      await trx
        .insertInto('banners')
        .values({ _id: newId(), path: await svg(trx, dir, drawBanner(title, sub, kind, colors), now), open_url, sort: i + 1 })
        .execute()
    }

    // Without users the listings would have no owner, since n % 0 is NaN and finds nobody. The
    // return leaves only the transaction callback, so the brands, categories and banners are
    // committed and the agreements are still written.
    if (sellers.length === 0) {
      state.catalogue = { categories: categoryIds, brands: brandIds, onSale: [], sold: [] } satisfies CatalogueSeed
      return
    }

    // listings: the plan over and over with different conditions, sellers,
    // places and times; the extra ones get the other states
    const extra = { review: 6, rejected: 4, shelf: 5, sold: 6 }
    // 160 + 6 + 4 + 5 + 6 = 181 listings.
    const total = ON_SALE_TARGET + extra.review + extra.rejected + extra.shelf + extra.sold
    const onSale: string[] = []
    const sold: string[] = []
    const grams: { gram: string; unusedId: string; createTime: number }[] = []
    // Rows are collected first and inserted after the loop; only the pictures are stored while it
    // runs.
    const listingRows = []
    for (let n = 0; n < total; n++) {
      // Starts the plan again when it runs out: n = 0, 83 and 166 are all the first phone, the
      // last of them among the rejected.
      const p = plan[n % plan.length]!
      const _id = newId()
      // These three draws come before anything else for a listing, and their order is part of what
      // keeps the market the same.
      const condition = pick(CONDITIONS)
      const reason = pick(REASONS)
      const place = pick(PLACES)
      // Present names with their condition are far shorter than 60 characters, so the cut only
      // matters for a longer item added later.
      const title = `${p.title} ${condition}`.slice(0, 60)
      // Two more draws, one for the accessories and one for the handover. The handover sentence is
      // drawn apart from the postage columns, so the text is no guide to them.
      const detail = `<p>${reason}，${p.title}${condition}，功能一切正常。</p><p>${rnd() < 0.5 ? '配件齐全，包装盒还在。' : '只有主体，无包装。'}${rnd() < 0.5 ? '支持当面验货，同城优先自提。' : '可以邮寄，下单后两天内发货。'}</p>`
      // From 1 to 6: a draw just under 1 gives 1 + 5.
      const pictures = 1 + Math.floor(rnd() * 6)
      const ci = n % CARD_BACKGROUNDS.length
      // Drawn once for the listing, so all its pictures share the same format.
      const tall = rnd() < 0.4
      const imgList: string[] = []
      // The background moves on by one and the foreground by three for each picture. As 3 and 10
      // have no common factor, the up to six pictures of a listing never repeat either colour.
      for (let k = 0; k < pictures; k++) {
        const bg = CARD_BACKGROUNDS[(ci + k) % CARD_BACKGROUNDS.length]!
        const fg = PALETTES[(ci + k * 3) % PALETTES.length]![1]
        imgList.push(await svg(trx, dir, drawProduct({ name: p.title, kind: p.kind, colors: [bg, fg], index: k }, tall), now))
      }
      // Between one hour and a little over thirty days ago.
      const createTime = now - Math.floor(rnd() * 30 * DAY) - HOUR
      // Up to three days after creation but at least a minute in the past. As creation lies an
      // hour back or more, the cap can never put the update before it.
      const updateTime = Math.min(now - MINUTE, createTime + Math.floor(rnd() * 3 * DAY))
      const isPostage = rnd() < 0.7
      // 1 means the buyer pays postage and 0 that there is none to pay. The second draw happens
      // only for listings that can be posted, so isPostage also affects how far the random source
      // advances.
      const postageType = isPostage && rnd() < 0.5 ? 1 : 0
      // the first ones are on sale, then the extra states in turn
      let status: Record<string, number | string> = { state: 1 }
      // Negative for those on sale. From 0 it runs through the extra states: 0 to 5 under review,
      // 6 to 9 rejected, 10 to 14 off the shelf, 15 to 20 sold. For n = 166 it is 6, the first
      // rejected one.
      const k = n - ON_SALE_TARGET
      if (k >= 0 && k < extra.review) status = { state: 0 }
      else if (k >= extra.review && k < extra.review + extra.rejected) status = { state: 2, reason: pick(['图片与描述不符，请重新拍摄', '价格信息有误', '请补充商品的成色说明']) }
      else if (k >= extra.review + extra.rejected && k < extra.review + extra.rejected + extra.shelf) status = { state: 1, unusedState: 0 }
      else if (k >= extra.review + extra.rejected + extra.shelf) status = { state: 1, transactionState: 1, resolveState: 1, completeState: 1 }
      // Only these two groups are handed on; the other extra listings exist just as rows.
      if (k < 0) onSale.push(_id)
      else if (status.transactionState === 1) sold.push(_id)
      // Built from title and detail together, so the condition and the selling reason can be
      // searched as well.
      const searchText = searchTextOf(title, detail)
      // Prices go from yuan to hundredths, less 0, 1 or 2 yuan by n % 3: the first phone costs
      // 239900 at n = 0 and 239700 at n = 83. A reduction that would reach zero is dropped. A
      // listing that cannot be posted always allows pickup, so a buyer has a way to get it. The
      // status is spread after the default states and the empty reason, because it has to override
      // them.
      listingRows.push({
        _id,
        uid: sellers[n % sellers.length]!,
        title,
        detail,
        imgList: JSON.stringify(imgList),
        price: p.price * 100 - (n % 3) * 100 > 0 ? p.price * 100 - (n % 3) * 100 : p.price * 100,
        originPrice: p.origin * 100,
        postage: postageType === 1 ? 600 + (n % 5) * 200 : 0,
        isTake: isPostage && rnd() < 0.3 ? 0 : 1,
        isPostage: isPostage ? 1 : 0,
        postageType,
        addressName: place.name,
        addressDetail: place.detail,
        addressLatitude: String(place.lat),
        addressLongitude: String(place.lng),
        ...positionColumns(String(place.lat), String(place.lng)),
        categoryId: p.categoryId,
        categoryName: p.categoryName,
        classifyId: p.classifyId,
        brandId: p.brandId,
        tagsList: JSON.stringify([condition, isPostage ? (postageType === 0 ? '包邮' : '可邮寄') : '仅自提']),
        searchText,
        views: Math.floor(rnd() * 300),
        unusedState: 1,
        transactionState: 0,
        resolveState: 0,
        completeState: 0,
        reason: '',
        ...status,
        createTime,
        updateTime,
      })
      // Listings of all four extra states are indexed too. A gram row holds only the gram, the
      // listing and its creation time, so the state has to be read from the listing itself.
      if (status.state === 1 || status.state === 0 || status.state === 2) for (const gram of gramsOf(searchText)) grams.push({ gram, unusedId: _id, createTime })
    }
    // Batches keep the number of bound values in one statement limited, which databases cap. The
    // 181 rows go in as three batches of 50 and one of 31.
    for (let i = 0; i < listingRows.length; i += 50)
      await trx
        .insertInto('listings')
        .values(listingRows.slice(i, i + 50))
        .execute()
    // With three values to a row, a full batch binds 1500.
    for (let i = 0; i < grams.length; i += 500)
      await trx
        .insertInto('listing_grams')
        .values(grams.slice(i, i + 500))
        .execute()

    // comment threads on about a third of the listings on sale
    const bySeller = new Map(listingRows.map((r) => [r._id, r.uid]))
    // The index counts only listings on sale, so the extra states never get comments from here.
    for (const [i, id] of onSale.entries()) {
      if (i % 3 !== 0) continue
      const seller = bySeller.get(id)!
      // Sellers do not ask about their own goods. This needs a second user at least, or there is
      // nobody left to ask.
      const askers = sellers.filter((u) => u !== seller)
      let count = 0
      const threads = 1 + (i % 3)
      for (let c = 0; c < threads; c++) {
        // The index is kept instead of the text, because the seller's answer is looked up with the
        // same one.
        const q = Math.floor(rnd() * QUESTIONS.length)
        // Moves along the other users with i, so the questions do not all come from one person.
        const asker = askers[(i + c) % askers.length]!
        const commentId = newId()
        // The minutes taken off for i keep threads on different listings from sharing one time:
        // the listing at i = 3 is asked five hours and three minutes ago. The answer follows 20
        // minutes later and the last word after 45, all still in the past.
        const at = now - (threads - c) * 5 * HOUR - i * MINUTE
        await trx.insertInto('comments').values({ _id: commentId, topicId: id, author_uid: asker, uid: seller, content: QUESTIONS[q]!, createTime: at }).execute()
        count++
        // About seven questions in ten get an answer. The asker's follow-up sits inside this
        // branch, so it can never appear without one.
        if (rnd() < 0.7) {
          await trx
            .insertInto('comment_replies')
            .values({ _id: newId(), commentId, topicId: id, replyType: 'comment', from_uid: seller, toUid: asker, content: ANSWERS[q]!, createTime: at + 20 * MINUTE })
            .execute()
          count++
          if (rnd() < 0.5) {
            await trx
              .insertInto('comment_replies')
              .values({ _id: newId(), commentId, topicId: id, replyType: 'reply', from_uid: asker, toUid: seller, content: pick(FOLLOW_UPS), createTime: at + 45 * MINUTE })
              .execute()
            count++
          }
        }
      }
      // The listing keeps its own total of comments and both kinds of reply, so it must equal the
      // rows just written: a question with answer and follow-up counts 3. Any row added to a
      // thread has to be counted too.
      await trx.updateTable('listings').set({ comment: count }).where('_id', '=', id).execute()
    }

    // Replaces the early, empty version for the case with sellers; both have the same shape, so
    // readers need not tell them apart.
    state.catalogue = { categories: categoryIds, brands: brandIds, onSale, sold } satisfies CatalogueSeed
  })

  // An agreement whose type is already stored is left untouched, so running this again does not
  // overwrite its text or its time.
  for (const a of AGREEMENTS) {
    await db
      .insertInto('agreements')
      .values({ ...a, updateTime: now })
      .onConflict((oc) => oc.column('type').doNothing())
      .execute()
  }
}

/**
 * A line starting with # becomes a heading without that sign, any other a paragraph: '#三、交易规则'
 * gives <h3>三、交易规则</h3>. Lines go in as HTML, which is what lets <strong> work, so a literal < or
 * & must be written escaped. It has to stand above AGREEMENTS, which calls it while the module
 * loads. The listing loop has a p of its own, the plan entry.
 */
const p = (...lines: string[]) => lines.map((l) => (l.startsWith('#') ? `<h3>${l.slice(1)}</h3>` : `<p>${l}</p>`)).join('')

/** The user agreement and the privacy policy, as the agreement page shows them. */
export const AGREEMENTS: { type: string; title: string; content: string }[] = [
  {
    type: 'yonghuxieyi',
    title: '用户协议',
    content: p(
      '欢迎使用 Pellavo 闲置交易平台（以下简称“本平台”）。在注册和使用本平台前，请你仔细阅读本协议的全部内容，特别是以<strong>加粗</strong>方式提示的条款。你点击“同意”或实际使用本平台，即表示你已阅读并同意本协议。',
      '#一、帐号注册与使用',
      '1. 你应当使用真实、合法的信息注册帐号，并妥善保管帐号和密码。因你保管不当造成的损失由你自行承担。',
      '2. 帐号仅限你本人使用，不得出借、转让或出售。如发现帐号被盗用，请立即修改密码并联系我们。',
      '3. 你可以随时在“设置”中注销帐号。注销后，你发布的闲置、收藏和关注等信息将被删除且无法恢复，但法律法规要求保留的交易记录除外。',
      '#二、发布闲置',
      '1. 你发布的闲置应当是你本人合法拥有、可以转让的物品，标题、描述、图片与价格应当真实准确，不得夸大或隐瞒瑕疵。',
      '2. <strong>禁止发布</strong>法律法规禁止流通的物品，包括但不限于：管制刀具、药品、烟草、活体动物、仿冒品、盗版制品以及任何侵犯他人权益的物品。',
      '3. 新发布或修改后的闲置需经过审核。对不符合规定的闲置，本平台有权驳回、下架或删除，并在系统通知中告知原因。',
      '#三、交易规则',
      '1. 买家下单并付款后，卖家应当在约定时间内确认订单；自提订单由双方约定时间地点当面交接，快递订单由卖家填写运单号发货。',
      '2. 买家应当在收到物品后及时确认收货；发货后 15 天内未确认的，订单将自动完成，买家延长收货一次的为 30 天。',
      '3. 交易过程中发生争议的，双方应友好协商；协商不成的，可以通过订单页面申请退款或申诉，本平台将根据双方提供的凭证进行处理。',
      '4. 请通过本平台完成付款。<strong>私下转账造成的损失，本平台无法协助追回。</strong>',
      '#四、用户行为规范',
      '你在评论、私信和个人资料中不得发布违法、色情、暴力、辱骂、广告骚扰或侵犯他人隐私的内容。违反规定的，本平台有权删除相关内容，并视情节限制或封禁帐号。',
      '#五、积分与活动',
      '积分可通过发布闲置、完成交易、邀请好友等方式获得，可用于参与抽奖等活动。积分不能兑换现金，不得转让；以作弊方式获得的积分将被清零。',
      '#六、免责与协议变更',
      '1. 本平台仅提供信息发布与交易服务，物品的质量、安全与合法性由卖家负责。',
      '2. 本平台可能根据业务调整修改本协议，修改后的协议将在页面公布；你继续使用本平台即视为接受修改后的协议。',
      '如你对本协议有任何疑问，请通过“我的-设置-意见反馈”联系我们。',
    ),
  },
  {
    type: 'yinsixieyi',
    title: '隐私政策',
    content: p(
      'Pellavo 非常重视你的个人信息和隐私保护。本政策说明我们如何收集、使用、存储和保护你的个人信息，以及你享有的权利。请你在使用本平台前仔细阅读。',
      '#一、我们收集的信息',
      '1. <strong>帐号信息</strong>：注册时的帐号名和密码（密码仅以不可逆的加密形式保存），以及你自愿填写的昵称、头像、性别、生日和个人简介。',
      '2. <strong>交易信息</strong>：你发布的闲置、下单与付款记录、收货地址（收货人、电话和地址）以及提现所需的收款帐户信息。',
      '3. <strong>位置信息</strong>：仅在你发布闲置或编辑地址并主动选择地点时使用，不会在后台持续获取。',
      '4. <strong>设备与日志信息</strong>：为保障帐号和交易安全，我们会记录登录时间、在线状态和必要的操作日志。',
      '#二、我们如何使用信息',
      '1. 提供闲置发布、浏览搜索、评论、收藏、关注、下单支付、物流查询和提现等服务。',
      '2. 向你发送订单状态、审核结果、提现进度等系统通知。',
      '3. 识别异常登录与欺诈交易，保护你和其他用户的财产安全。',
      '#三、信息的共享',
      '我们不会出售你的个人信息。仅在以下情形中共享必要的信息：向交易对方提供完成交易所需的收货信息；向支付机构和物流公司提供完成支付、发货所需的信息；依法律法规或有权机关的要求提供。',
      '#四、信息的存储与保护',
      '你的信息存储在中华人民共和国境内的服务器上。我们采用加密传输、访问控制和密码加密存储等措施保护你的信息，并只在实现本政策所述目的所需的期限内保留。',
      '#五、你的权利',
      '1. 你可以在“我的-编辑资料”中查看和更正个人资料，在“收货地址”中管理地址。',
      '2. 你可以随时注销帐号，注销后我们将删除或匿名化你的个人信息，法律法规另有规定的除外。',
      '3. 你可以撤回对位置等权限的授权，撤回后相应功能将无法使用，但不影响其他服务。',
      '#六、未成年人保护',
      '未满十八周岁的未成年人应在监护人的陪同和同意下使用本平台。',
      '#七、政策的更新',
      '本政策更新后，我们会在页面上公布更新后的版本，重大变更将以弹窗等显著方式提示你。',
      '如你对本政策有任何疑问、意见或投诉，请通过“我的-设置-意见反馈”联系我们，我们将在十五个工作日内答复。',
    ),
  },
]
