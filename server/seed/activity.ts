// Demo data of the activity area, after the people and orders: the prize pool in
// force, the tasks with drawn icons, a welcome notice that leads to the task page,
// the wheel and the wallet, and for the first demo user a few draws, a converted
// prize, a claimed task and withdrawals in each review state. Money and points
// move through the same functions the services use, so every balance agrees
// with its ledger.
import type { Seeder } from './types'
import type { AppDeps } from '../deps'
import { DAY, HOUR } from '../domain/clock'
import { storeFile } from '../files/store'
import { newId } from '../domain/ids'
import { setPool, draw, convertPrize, type PoolInput } from '../domain/lottery'
import { listTasks, claimTask } from '../domain/tasks'
import { awardPoints } from '../domain/points'
import { writeNotice } from '../domain/notices'
import { applyWithdrawal, approveWithdrawal, refuseWithdrawal } from '../domain/withdrawals'
import { drawHooks, convertHooks } from '../domain/prize-ledgers'
import { TOGGLE_BALANCE } from '../../contract/activity'

/**
 * `worth` is in cents: 30000 is the 300 yuan of the first prize. At 7.5 points per yuan, 2000
 * gives the 150 points promised for level 4 and 400 gives the 30 points of level 5. The no-prize
 * entry is level 0, has no worth and stands last, an order the wheel's list keeps.
 */
export const DEMO_POOL: PoolInput = [
  {
    level: 1,
    title: '一等奖',
    subTitle: '蓝牙降噪耳机一副',
    exchangeTime: '中奖后30天内',
    exchangeConditions: '<p>在“我的中奖”中选择兑换为钱包余额，或联系客服兑换实物。</p>',
    detail: '<p>主动降噪，续航30小时，价值<strong>300元</strong>。</p>',
    worth: 30000,
  },
  {
    level: 2,
    title: '二等奖',
    subTitle: '保温杯一个',
    exchangeTime: '中奖后30天内',
    exchangeConditions: '<p>可兑换为钱包余额或实物。</p>',
    detail: '<p>316不锈钢，价值<strong>80元</strong>。</p>',
    worth: 8000,
  },
  {
    level: 3,
    title: '三等奖',
    subTitle: '10元钱包余额',
    exchangeTime: '中奖后30天内',
    exchangeConditions: '<p>可兑换为钱包余额。</p>',
    detail: '<p>兑换后可随时提现到绑定的支付宝账号。</p>',
    worth: 1000,
  },
  {
    level: 4,
    title: '四等奖',
    subTitle: '帆布袋一个',
    exchangeTime: '中奖后15天内',
    exchangeConditions: '<p>可兑换为实物或积分（1元 = 7.5积分）。</p>',
    detail: '<p>价值<strong>20元</strong>，可兑换150积分。</p>',
    worth: 2000,
  },
  {
    level: 5,
    title: '五等奖',
    subTitle: '30积分',
    exchangeTime: '中奖后7天内',
    exchangeConditions: '<p>只能兑换为积分。</p>',
    detail: '<p>兑换后可再次参与抽奖。</p>',
    worth: 400,
  },
  { level: 0, title: '谢谢参与', subTitle: '下次好运' },
]

/** A square task icon: a rounded tile with a simple pictogram. */
export function drawTaskIcon(color: string, glyph: string): string {
  // `glyph` is SVG markup placed inside a group that sets the white stroke, so the shapes need no
  // styling of their own. Their coordinates must fit the 120 by 120 box. The pale circle is drawn
  // earlier and so lies beneath the pictogram.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="28" fill="${color}"/>
<circle cx="96" cy="24" r="30" fill="#fff" opacity=".15"/>
<g fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`
}

/**
 * Bare outlines for `drawTaskIcon`. The keys also form the type of a task's `glyph`, so a task
 * naming a missing pictogram does not compile.
 */
const GLYPHS = {
  heart: '<path d="M60 92 30 62a16 16 0 0 1 30-20 16 16 0 0 1 30 20z"/>',
  bag: '<path d="M34 46h52l-6 44H40z"/><path d="M48 46v-6a12 12 0 0 1 24 0v6"/>',
  people: '<circle cx="46" cy="46" r="12"/><path d="M24 88c0-14 10-22 22-22s22 8 22 22"/><path d="M74 36a12 12 0 0 1 0 22M82 68c8 3 14 10 14 20"/>',
  shelf: '<path d="M30 34h60v52H30z"/><path d="M30 60h60M52 46h16"/>',
  coin: '<circle cx="60" cy="60" r="28"/><path d="M50 50l10 12 10-12M60 62v18M50 68h20"/>',
  wheel: '<circle cx="60" cy="60" r="28"/><path d="M60 32v56M32 60h56M40 40l40 40M80 40 40 80"/>',
}

interface DemoTask {
  title: string
  subTitle: string
  detail: string
  /**
   * Selects what is counted towards the task. In the entries below, 3 goes with favourites, 4 with
   * purchases, 5 with invitations, 6 with listings, 7 with sales and 1 with the wheel.
   */
  completeType: number
  completeCount: number
  btnText: string
  path: string
  integral: number
  /**
   * Money reward in cents, next to the points in `integral`: the invitation's 100 is the 1 yuan
   * its subtitle promises.
   */
  amount: number
  color: string
  glyph: keyof typeof GLYPHS
}

/**
 * The array order is the display order, since `seedTasks` stores each index as `sort`. Rewards are
 * written twice, in the texts and in the numbers, and both must be changed together. The wheel
 * entry has a count of 0 and no reward; it serves as a way to the wheel page.
 */
export const DEMO_TASKS: DemoTask[] = [
  {
    title: '收藏3件宝贝',
    subTitle: '奖励20积分',
    detail: '<p>收藏3件喜欢的宝贝即可领取奖励。</p>',
    completeType: 3,
    completeCount: 3,
    btnText: '去收藏',
    path: '/pages/index/index',
    integral: 20,
    amount: 0,
    color: '#ff8787',
    glyph: 'heart',
  },
  {
    title: '完成首次购买',
    subTitle: '奖励50积分',
    detail: '<p>购买1件宝贝并确认收货即可领取奖励。</p>',
    completeType: 4,
    completeCount: 1,
    btnText: '去逛逛',
    path: '/pages/index/index',
    integral: 50,
    amount: 0,
    color: '#4dabf7',
    glyph: 'bag',
  },
  {
    title: '邀请1位好友',
    subTitle: '奖励100积分和1元现金',
    detail: '<p>好友注册后在“我的”页面填写您为邀请人即算邀请成功。</p>',
    completeType: 5,
    completeCount: 1,
    btnText: '去邀请',
    path: '',
    integral: 100,
    amount: 100,
    color: '#ffa94d',
    glyph: 'people',
  },
  {
    title: '发布2件闲置',
    subTitle: '奖励30积分',
    detail: '<p>发布2件闲置宝贝并通过审核即可领取奖励。</p>',
    completeType: 6,
    completeCount: 2,
    btnText: '去发布',
    path: '/views/issue/issue-unused',
    integral: 30,
    amount: 0,
    color: '#69db7c',
    glyph: 'shelf',
  },
  {
    title: '卖出1件宝贝',
    subTitle: '奖励2元现金',
    detail: '<p>卖出1件宝贝且买家确认收货即可领取奖励。</p>',
    completeType: 7,
    completeCount: 1,
    btnText: '去看看',
    path: '/views/unused/index?funcName=queryShelfPage&title=%E6%88%91%E7%9A%84%E5%AE%9D%E8%B4%9D',
    integral: 0,
    amount: 200,
    color: '#9775fa',
    glyph: 'coin',
  },
  {
    title: '幸运大转盘',
    subTitle: '50积分抽一次，大奖等你拿',
    detail: '<p>每次抽奖消耗50积分。</p>',
    completeType: 1,
    completeCount: 0,
    btnText: '去抽奖',
    path: '/views/activity/turntable-lottery',
    integral: 0,
    amount: 0,
    color: '#f06595',
    glyph: 'wheel',
  },
]

async function seedTasks(deps: AppDeps, owner: string | undefined, now: number) {
  for (const [i, t] of DEMO_TASKS.entries()) {
    // The icon is stored first because the row needs its address. A stored file needs an owner, so
    // with no seeded user the task gets an empty `fileUrl` instead.
    const fileUrl = owner ? await storeFile(deps.db, deps.files, owner, Buffer.from(drawTaskIcon(t.color, GLYPHS[t.glyph])), 'image/svg+xml', 'svg', now) : ''
    await deps.db
      .insertInto('tasks')
      .values({
        _id: newId(),
        title: t.title,
        subTitle: t.subTitle,
        detail: t.detail,
        fileUrl,
        completeType: t.completeType,
        completeCount: t.completeCount,
        btnText: t.btnText,
        path: t.path,
        reward_integral: t.integral,
        reward_amount: t.amount,
        sort: i,
        created_at: now,
      })
      .execute()
  }
}

/**
 * Shared by every welcome notice. The seed test expects these three paths in this order.
 */
const welcomeLinks = [
  { title: '做任务赚积分和现金', path: '/views/other/system-task', query: {} },
  { title: '去幸运大转盘抽奖', path: '/views/activity/turntable-lottery', query: {} },
  { title: '查看我的钱包', path: '/views/wallet/index', query: {} },
]

/** Plays a few rounds for the first demo user, through the real rules. */
async function seedRounds(deps: AppDeps, uid: string, now: number) {
  // The steps feed each other: the points pay for the draws, the first prize becomes wallet money,
  // and the withdrawals spend it. The 400 welcome points cover three draws at the 50 points named
  // in the wheel task, leaving 250.
  const { db } = deps
  await awardPoints(db, uid, 'welcome', 400, now - 3 * DAY, `welcome-${uid}`)
  // the rolls fall on the first prize, the fourth, and nothing
  const rolls = [0, 10, 99]
  // Keeps the draw ids in roll order, so `drawn[0]` is the first prize that is converted below.
  const drawn: string[] = []
  for (const [i, r] of rolls.entries()) {
    // Weights are indexed by level and add up to 100, with 50 for level 0. Laid out in pool order,
    // levels 1 to 5 and then 0, roll 0 is level 1, rolls 10 to 24 are level 4 and rolls 50 to 99
    // win nothing. Changing a weight can move the fixed rolls to other prizes and break the seed
    // test.
    const weights = [50, 1, 3, 6, 15, 25]
    // The draws fall three, two and one days ago. The last argument supplies the fixed roll in
    // place of a random one, so each seeding gives the same prizes.
    const { drawId } = await draw(db, uid, now - (3 - i) * DAY, weights, drawHooks, () => r)
    drawn.push(drawId)
  }
  // Dated 49 hours ago, between the first draw at 72 hours and the second at 48, so the history
  // reads in order. It has to run before the withdrawals, which draw on this money.
  await convertPrize(db, uid, drawn[0], TOGGLE_BALANCE, now - 2 * DAY - HOUR, convertHooks)

  // Claims the first task that is already fulfilled and stops there, leaving other fulfilled tasks
  // for the demo user to claim by hand. If none is fulfilled, nothing is claimed.
  for (const t of (await listTasks(db, uid)).tasks) {
    if (t.resolveStatus) {
      await claimTask(db, uid, t._id, now - DAY)
      break
    }
  }

  // an operator has released the demo account's prize and task money (the demo market has no real trades to earn it)
  await db.updateTable('users').set({ bankNo: 'demo1@example.com', bankUsername: '林小明', rewardsReleased: 1 }).where('_id', '=', uid).execute()
  // the part that can be paid out: sale income from sandbox payments is play money
  const balance = async () => {
    // Read afresh on each call, because every application changes the balance.
    const u = await db.selectFrom('users').select(['balance', 'sandboxBalance']).where('_id', '=', uid).executeTakeFirstOrThrow()
    return Number(u.balance) - Number(u.sandboxBalance)
  }
  // One withdrawal for each review outcome: approved, refused and, with `null`, still waiting.
  // Together they ask for 10000 cents, well within the first prize's 30000.
  const plan = [
    { cents: 5000, settle: 'approve' as const },
    { cents: 3000, settle: 'refuse' as const },
    { cents: 2000, settle: null },
  ]
  // Stops at the first amount that the payable balance cannot cover, without trying the smaller
  // ones after it. Starting from 30000, the approved one leaves 25000, the refused one returns to
  // 25000 and the waiting one leaves 23000.
  for (const [i, w] of plan.entries()) {
    if ((await balance()) < w.cents) break
    // Applications are 20, 19 and 18 hours old, and a decision follows one hour after its
    // application, so no date lies in the future.
    const at = now - (20 - i) * HOUR
    const id = await applyWithdrawal(db, uid, w.cents, at)
    if (w.settle === 'approve') await approveWithdrawal(db, id, at + HOUR)
    if (w.settle === 'refuse') await refuseWithdrawal(db, id, '收款账号与实名信息不一致，请核对后重新申请', at + HOUR)
  }
}

/**
 * Expects `state.users` to be filled already. The pool and the tasks are written before the rounds
 * are played, because the rounds draw from the one and claim from the other; the pool's start a
 * week ago also lies before the earliest draw.
 */
export const seedActivity: Seeder = async (deps, state) => {
  const { db, clock } = deps
  // The time is read once, so all the relative dates below are counted from the same moment.
  const now = clock.now()
  // the demo period began a week ago
  await setPool(db, DEMO_POOL, now - 7 * DAY, now - 7 * DAY)
  // The first user in the map becomes the owner of the task icons. An empty map still gives a pool
  // and tasks, but no icons, notices or rounds.
  const uids = Object.values(state.users)
  await seedTasks(deps, uids[0], now)
  for (const uid of uids) {
    await writeNotice(db, {
      uid,
      type: 'system',
      title: '欢迎来到Pellavo',
      subTitle: '闲置好物，轻松转手',
      content: '做任务可以赚积分和现金，积分可以在幸运大转盘抽奖哦~',
      links: welcomeLinks,
      now: now - 7 * DAY,
    })
  }
  // Found by name rather than by position, since the bank details in `seedRounds` are written for
  // this account. Without it the rounds are skipped.
  const first = state.users.demo1
  if (first) await seedRounds(deps, first, now)
}
