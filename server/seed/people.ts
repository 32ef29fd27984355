// Demo people: six accounts with drawn avatars, the home page's pop-up pictures,
// and, once the market has listings, who follows whom, favourites, addresses and
// cart rows, with counters recounted from the rows at the end.
import type { Seeder } from './types'
import { hashPassword } from '../domain/passwords'
import { newId } from '../domain/ids'
import { DAY, HOUR, MINUTE } from '../domain/clock'
import { storeFile } from '../files/store'
import { awardPoints, POINTS } from '../domain/points'

/** Account names of the demo users; their password is the DEMO_PASSWORD setting. */
export const DEMO_ACCOUNTS = ['demo1', 'demo2', 'demo3', 'demo4', 'demo5', '13800000001'] as const

/**
 * One demo account as plain data; seedPeople turns each into a users row and a drawn avatar.
 */
interface DemoUser {
  /**
   * Tied to DEMO_ACCOUNTS, so a misspelt name fails to compile, while a listed name with no entry
   * in people goes unnoticed by the types.
   */
  username: (typeof DEMO_ACCOUNTS)[number]
  nickName: string
  sex: number
  /**
   * Empty when the user gives none, as with demo5.
   */
  birthday: string
  introduction: string
  /**
   * Background, shirt, hair, in the order drawAvatar unpacks them.
   */
  colors: [string, string, string]
  /** minutes since the last sign-in; offline when set */
  offlineMinutes?: number
}

/**
 * Order matters: the position picks the hair style and the age of the account, from 60 days for
 * demo1 down to 25 for 13800000001. An entry at position 9 or later would get a creation date in
 * the future.
 */
const people: DemoUser[] = [
  {
    username: 'demo1',
    nickName: '小林的二手铺',
    sex: 1,
    birthday: '1994-03-05',
    introduction: '数码控，东西都是自用，闲置了就出，诚心要的可以小刀。',
    colors: ['#ffd8a8', '#f08c00', '#5c3d2e'],
  },
  {
    username: 'demo2',
    nickName: '阿满爱收藏',
    sex: 2,
    birthday: '1998-11-21',
    introduction: '喜欢老物件和手账，换新了就把旧的让给有缘人～',
    colors: ['#d0ebff', '#1c7ed6', '#212529'],
    offlineMinutes: 35,
  },
  { username: 'demo3', nickName: '数码老周', sex: 1, birthday: '1986-07-14', introduction: '', colors: ['#d3f9d8', '#2f9e44', '#343a40'], offlineMinutes: 60 * 26 },
  {
    username: 'demo4',
    nickName: '书虫小米',
    sex: 2,
    birthday: '2001-01-09',
    introduction: '读完的书都在这里，品相都很好，同城可自提。',
    colors: ['#fff3bf', '#f59f00', '#6b4f2a'],
  },
  { username: 'demo5', nickName: '遛弯的猫', sex: 3, birthday: '', introduction: '佛系卖家，回复慢请见谅。', colors: ['#e5dbff', '#7048e8', '#2b2d42'], offlineMinutes: 5 },
  {
    username: '13800000001',
    nickName: '陈师傅',
    sex: 1,
    birthday: '1979-09-30',
    introduction: '搬家清仓，家具家电都有，欢迎来看。',
    colors: ['#ffe3e3', '#e03131', '#3b3b3b'],
    offlineMinutes: 60 * 24 * 3,
  },
]

/** A round face on a coloured disc: background, shirt and hair colours differ per user. */
export function drawAvatar(i: number, [bg, shirt, hair]: [string, string, string]): string {
  // Six styles for six users; a larger index wraps round, so i = 6 draws the first again.
  const hairStyles = [
    `<path d="M68 104c0-38 24-58 52-58s52 20 52 58c-10-14-26-22-52-22s-42 8-52 22z" fill="${hair}"/>`,
    `<path d="M62 118c-4-46 22-72 58-72s62 26 58 72c-6-24-16-36-26-40-10 10-34 14-64 8-12 6-20 18-26 32z" fill="${hair}"/><path d="M62 118c-6 40 0 70 8 86l14-4c-10-24-14-52-10-78z" fill="${hair}"/><path d="M178 118c6 40 0 70-8 86l-14-4c10-24 14-52 10-78z" fill="${hair}"/>`,
    `<path d="M70 96c6-30 26-46 50-46s44 16 50 46c-20-8-30-20-34-26-16 16-40 24-66 26z" fill="${hair}"/>`,
    `<circle cx="120" cy="52" r="18" fill="${hair}"/><path d="M66 110c0-40 24-60 54-60s54 20 54 60c-14-18-32-26-54-26s-40 8-54 26z" fill="${hair}"/>`,
    `<path d="M70 88l10-26 14 14 12-22 14 20 14-20 12 22 14-14 10 26c-16-6-34-8-50-8s-34 2-50 8z" fill="${hair}"/>`,
    `<path d="M70 100c2-34 22-52 50-52s48 18 50 52c-30-4-70-4-100 0z" fill="${hair}"/><rect x="66" y="96" width="108" height="10" rx="5" fill="${hair}"/>`,
  ]
  // Later SVG shapes cover earlier ones, so the sequence is background, shirt, neck, head, hair
  // and then the face. Hair placed before the head circle would be partly hidden by it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" fill="${bg}"/>
<path d="M40 240c6-44 40-66 80-66s74 22 80 66z" fill="${shirt}"/>
<rect x="106" y="150" width="28" height="30" rx="10" fill="#f3c9a4"/>
<circle cx="120" cy="112" r="50" fill="#f8d9bd"/>
${hairStyles[i % hairStyles.length]}
<circle cx="101" cy="116" r="6" fill="#2b2b2b"/><circle cx="139" cy="116" r="6" fill="#2b2b2b"/>
<circle cx="92" cy="134" r="7" fill="#f4a6a6" opacity=".6"/><circle cx="148" cy="134" r="7" fill="#f4a6a6" opacity=".6"/>
<path d="M106 138q14 12 28 0" stroke="#b5523b" stroke-width="5" fill="none" stroke-linecap="round"/>
</svg>`
}

/** A tall promotional card for the home page's pop-up carousel. */
export function drawDialog(title: string, subtitle: string, action: string, [from, to]: [string, string]): string {
  // The gradient runs downwards between the two colours, and both return in the icon, with the
  // lower one also used for the button text. The group is shifted to (250, 380), so its shapes are
  // laid out around x = 0, the middle of the 500 wide card.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="888" viewBox="0 0 500 888">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="500" height="888" fill="url(#g)"/>
<circle cx="420" cy="120" r="90" fill="#fff" opacity=".12"/><circle cx="70" cy="700" r="120" fill="#fff" opacity=".1"/>
<g transform="translate(250 380)">
<rect x="-120" y="-90" width="240" height="180" rx="24" fill="#fff" opacity=".95"/>
<rect x="-84" y="-130" width="168" height="60" rx="18" fill="#fff" opacity=".7"/>
<path d="M-40 -10h80M-40 30h50" stroke="${to}" stroke-width="14" stroke-linecap="round"/>
<circle cx="70" cy="-40" r="22" fill="${from}"/>
</g>
<text x="250" y="140" text-anchor="middle" font-size="58" font-weight="700" fill="#fff" font-family="sans-serif">${title}</text>
<text x="250" y="206" text-anchor="middle" font-size="28" fill="#fff" opacity=".92" font-family="sans-serif">${subtitle}</text>
<rect x="110" y="700" width="280" height="84" rx="42" fill="#fff"/>
<text x="250" y="754" text-anchor="middle" font-size="32" font-weight="700" fill="${to}" font-family="sans-serif">${action}</text>
</svg>`
}

/** Makes the six demo accounts and the home dialog; runs first of all seeders. */
export const seedPeople: Seeder = async (deps, state) => {
  const { db, config, clock } = deps
  const now = clock.now()
  // Hashed once outside the loop, because all six share the password and password hashing is slow
  // by design; their rows therefore hold the same hash.
  const hash = await hashPassword(config.demoPassword, config.passwordCost)
  for (const [i, p] of people.entries()) {
    // The id is made before the row because the avatar is stored with it, and the row in turn
    // needs the URL that storeFile returns.
    const uid = newId()
    const avatarUrl = await storeFile(db, deps.files, uid, Buffer.from(drawAvatar(i, p.colors)), 'image/svg+xml', 'svg', now)
    // Accounts are seven days apart: demo2 at i = 1 is 60 - 7 = 53 days old.
    const created = now - (60 - i * 7) * DAY
    // An offline user signed in two hours before signing out: 35 minutes for demo2 gives an
    // onlineTime 155 minutes ago and an offlineTime 35 minutes ago. Without offlineMinutes the
    // sign-in is two hours ago and offlineTime stays 0.
    await db
      .insertInto('users')
      .values({
        _id: uid,
        username: p.username,
        password_hash: hash,
        nickName: p.nickName,
        avatarUrl,
        sex: p.sex,
        birthday: p.birthday,
        introduction: p.introduction,
        mobile: /^1\d{10}$/.test(p.username) ? p.username : '',
        onlineTime: now - (p.offlineMinutes ?? 0) * MINUTE - 2 * HOUR,
        offlineTime: p.offlineMinutes === undefined ? 0 : now - p.offlineMinutes * MINUTE,
        created_at: created,
        updated_at: created,
      })
      .execute()
    // Later seeders look users up by account name here, so the id is published once its row is in.
    state.users[p.username] = uid
  }

  // demo2 came in through the mobile user's shared link
  const inviter = state.users['13800000001']!
  // Both lookups rely on the loop above having filled state. The invite is dated 20 days back,
  // which falls after both accounts were made (53 and 25 days ago).
  const invitee = state.users.demo2!
  await db
    .insertInto('invites')
    .values({ uid: invitee, inviter_uid: inviter, mobile: '13800000001', created_at: now - 20 * DAY })
    .execute()
  // The inviter's number is kept on the invitee's row as well as in invites, so both writes must
  // use the same value.
  await db.updateTable('users').set({ invitePhone: '13800000001' }).where('_id', '=', invitee).execute()
  // The points go to the inviter, dated like the invite, with the invitee's id passed along.
  await awardPoints(db, inviter, 'invite', POINTS.invite, now - 20 * DAY, invitee)

  // The colour pairs are cast because a plain array literal here would widen to string[], which
  // drawDialog's pair parameter does not accept.
  const dialogs = [
    {
      title: '做任务 赚积分',
      subtitle: '收藏、发布、邀请好友都能拿积分',
      action: '去做任务',
      open_url: '/views/other/system-task',
      colors: ['#ffb347', '#ff5700'] as [string, string],
    },
    {
      title: '幸运大转盘',
      subtitle: '50 积分抽一次，好礼等你来拿',
      action: '去抽奖',
      open_url: '/views/activity/turntable-lottery',
      colors: ['#7f7fd5', '#5b4bdb'] as [string, string],
    },
    {
      title: '邀请好友 一起闲置',
      subtitle: '好友填你为邀请人，你们都得积分',
      action: '去填写',
      open_url: '/views/user/bind-invite-phone',
      colors: ['#f06595', '#c2255c'] as [string, string],
    },
    { title: '系统通知', subtitle: '订单进展、提现结果都会告诉你', action: '去看看', open_url: '/views/notice/index', colors: ['#4dabf7', '#1864ab'] as [string, string] },
  ]
  // List position becomes sort. The pictures belong to no demo user, so they are stored under
  // 'system'.
  for (const [i, d] of dialogs.entries()) {
    const url = await storeFile(db, deps.files, 'system', Buffer.from(drawDialog(d.title, d.subtitle, d.action, d.colors)), 'image/svg+xml', 'svg', now)
    await db.insertInto('home_dialogs').values({ _id: newId(), url, open_url: d.open_url, sort: i, created_at: now }).execute()
  }
}

/**
 * Coordinates are numbers here and are turned into strings at the insert.
 */
const places = [
  { name: '望京SOHO', address: '北京市朝阳区阜通东大街6号', longitude: 116.481028, latitude: 39.996794 },
  { name: '中关村软件园', address: '北京市海淀区东北旺西路8号', longitude: 116.29845, latitude: 40.04898 },
  { name: '静安寺', address: '上海市静安区南京西路1686号', longitude: 121.44552, latitude: 31.22345 },
  { name: '陆家嘴中心绿地', address: '上海市浦东新区陆家嘴环路', longitude: 121.50299, latitude: 31.23831 },
  { name: '天河城', address: '广州市天河区天河路208号', longitude: 113.32536, latitude: 23.13772 },
  { name: '科兴科学园', address: '深圳市南山区科苑路15号', longitude: 113.94425, latitude: 22.54798 },
  { name: '西湖文化广场', address: '杭州市下城区中山北路', longitude: 120.16877, latitude: 30.28046 },
  { name: '春熙路', address: '成都市锦江区春熙路', longitude: 104.08112, latitude: 30.65602 },
  { name: '光谷广场', address: '武汉市洪山区珞喻路', longitude: 114.39795, latitude: 30.50611 },
  { name: '新街口', address: '南京市秦淮区中山路1号', longitude: 118.78481, latitude: 32.04204 },
]
/**
 * Picked by the same i * 3 + k as the places. With six users the highest index is 17, which wraps
 * to 5, so some numbers serve two users.
 */
const phones = [
  '13812345678',
  '15900112233',
  '18611223344',
  '13766554433',
  '15088776655',
  '18899001122',
  '13501234567',
  '17722334455',
  '15267890123',
  '13911112222',
  '18700998877',
  '13655667788',
]
/**
 * Names for the default addresses, by position among the users; further addresses take theirs from
 * the short list at the insert.
 */
const recipients = ['林晓', '满满', '周建国', '米乐', '苗苗', '陈国强']
const doors = ['3号楼2单元501', 'A座18层1802', '东门快递柜旁', '12栋302室', '北区7号楼1层', '2号楼1105']

/**
 * Follows, favourites, addresses and cart rows among the demo users and the
 * market's listings; runs after the catalogue seeder. Counters are recounted
 * from the rows once everything is in.
 */
export const seedPeopleLinks: Seeder = async (deps, state) => {
  const { db, clock } = deps
  const now = clock.now()
  // Only accounts present in state take part, in DEMO_ACCOUNTS order, and that position decides
  // who gets which links.
  const names = DEMO_ACCOUNTS.filter((n) => state.users[n])
  const uid = (n: string) => state.users[n]!
  // A ring needs at least two people. Returning here also skips the recount at the end.
  if (names.length < 2) return

  // a ring of follows plus a few extra: everybody has fans and follows somebody
  const pairs = new Set<string>()
  // Each user follows the next, and those at even positions also the one three further on. Six
  // users give 6 + 3 = 9 pairs. The Set drops repeats: with two users, both steps lead from the
  // first to the second.
  names.forEach((n, i) => {
    pairs.add(`${n}>${names[(i + 1) % names.length]}`)
    if (i % 2 === 0) pairs.add(`${n}>${names[(i + 3) % names.length]}`)
  })
  pairs.add(`${names[names.length - 1]}>${names[0]}`)
  let t = now - 10 * DAY
  for (const p of pairs) {
    // Splitting works because no account name contains '>'.
    const [a, b] = p.split('>') as [string, string]
    // With three users, three further on is the same user again (3 % 3 = 0), and that pair is
    // dropped.
    if (a === b) continue
    t += 3 * HOUR
    // The conflict clause needs a unique key over uid and follow_uid; a follow already stored
    // keeps its own id and date.
    await db
      .insertInto('follows')
      .values({ _id: newId(), uid: uid(a), follow_uid: uid(b), created_at: t })
      .onConflict((oc) => oc.columns(['uid', 'follow_uid']).doNothing())
      .execute()
  }

  // addresses: one to three each, the first the default
  for (const [i, n] of names.entries()) {
    // Six users get 1, 2, 3, 1, 2 and 3 addresses.
    const count = 1 + (i % 3)
    for (let k = 0; k < count; k++) {
      // Steps of three per user give neighbours different places; past the tenth the list wraps,
      // so i = 4, k = 0 takes 12 % 10 = 2.
      const place = places[(i * 3 + k) % places.length]!
      // Only k = 0 is marked default, which keeps it to one per user. It is also the oldest, at 20
      // days against 19 and 18.
      await db
        .insertInto('addresses')
        .values({
          _id: newId(),
          uid: uid(n),
          name: place.name,
          address: place.address,
          detail: doors[(i + k) % doors.length]!,
          username: k === 0 ? recipients[i % recipients.length]! : ['王女士', '李先生', '张阿姨'][k % 3]!,
          phone: phones[(i * 3 + k) % phones.length]!,
          isDefault: k === 0 ? 1 : 0,
          longitude: String(place.longitude),
          latitude: String(place.latitude),
          created_at: now - (20 - k) * DAY,
          updated_at: now - (20 - k) * DAY,
        })
        .execute()
    }
  }

  // favourites and cart rows on listings that are on sale, never the user's own
  const listings = await db
    .selectFrom('listings')
    .select(['_id', 'uid'])
    .where('state', '=', 1)
    .where('unusedState', '=', 1)
    .where('transactionState', '=', 0)
    .where('delFlag', '=', 0)
    .orderBy('createTime', 'desc')
    .orderBy('_id')
    .limit(300)
    .execute()
  // Without listings on sale there are no favourites or cart rows to make, but the recount below
  // still runs.
  if (listings.length > 0) {
    for (const [i, n] of names.entries()) {
      const mine = uid(n)
      const others = listings.filter((l) => l.uid !== mine)
      // A user who owns every listing found gets neither favourites nor a cart, and the modulo in
      // pick never divides by zero.
      if (others.length === 0) continue
      // Walks the list in steps of seven and wraps: with 20 listings, offset 5 and count 5 it
      // takes 5, 12, 19, 6, 13. When the length is a multiple of 7 the walk can return to the same
      // listing, so callers remove duplicates.
      const pick = (offset: number, count: number) => Array.from({ length: Math.min(count, others.length) }, (_, k) => others[(offset + k * 7) % others.length]!._id)
      // Aims at 3, 5, 7, 9, 3 and 5 favourites for the six users, fewer when the list is short or
      // picks repeat.
      const favs = [...new Set(pick(i * 5, 3 + (i % 4) * 2))]
      // A listing already among the favourites is left out of the cart. With 10 listings and i =
      // 0, favourites take 0, 7, 4 and the cart picks 3 and 0, so only 3 stays.
      const cart = [...new Set(pick(i * 5 + 3, 2 + (i % 3)))].filter((id) => !favs.includes(id))
      // Rows are dated backwards from now, an hour per pick and a minute per user: the third
      // favourite of demo3 is 2 hours 2 minutes old.
      for (const [k, id] of favs.entries())
        await db
          .insertInto('favorites')
          .values({ _id: newId(), uid: mine, unusedId: id, created_at: now - k * HOUR - i * MINUTE })
          .execute()
      for (const [k, id] of cart.entries())
        await db
          .insertInto('carts')
          .values({ _id: newId(), uid: mine, unusedId: id, created_at: now - k * 2 * HOUR - i * MINUTE })
          .execute()
    }
  }

  // every counter recounted from its rows
  await db
    .updateTable('users')
    .set((eb) => ({
      fans: eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n')).whereRef('follows.follow_uid', '=', 'users._id'),
      follow: eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n')).whereRef('follows.uid', '=', 'users._id'),
      collection: eb.selectFrom('favorites').select(eb.fn.countAll<number>().as('n')).whereRef('favorites.uid', '=', 'users._id'),
    }))
    .execute()
  // There is no filter, so every listing is rewritten, and one without favourites gets 0. This has
  // to follow the inserts above, which do not touch the counter themselves.
  await db
    .updateTable('listings')
    .set((eb) => ({
      collection: eb.selectFrom('favorites').select(eb.fn.countAll<number>().as('n')).whereRef('favorites.unusedId', '=', 'listings._id'),
    }))
    .execute()
}
