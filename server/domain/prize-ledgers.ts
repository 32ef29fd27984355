// The ledgers and notices of a draw and a conversion, written inside their
// transactions (the user row itself is moved by the lottery domain).
import type { DrawHooks, ConvertHooks } from './lottery'
import { DRAW_COST } from './lottery'
import { recordPoints } from './points'
import { writeWalletRecord } from './wallet'
import { writeNotice } from './notices'

const prizesLink = { title: '查看我的奖品', path: '/views/activity/lottery-list', query: {} }

export const drawHooks: DrawHooks = {
  async onCharged(trx, uid, drawId, now) {
    // The charge is stored as a negative amount. A repeated drawId adds no second line, because
    // kind and source are unique together.
    await recordPoints(trx, { uid, kind: 'draw', points: -DRAW_COST, sourceId: drawId, now })
  },
  async onWon(trx, uid, prize, _drawId, now) {
    await writeNotice(trx, {
      uid,
      type: 'prize',
      title: '恭喜您中奖啦',
      subTitle: prize.title,
      content: prize.subTitle,
      links: [prizesLink],
      now,
    })
  },
}

export const convertHooks: ConvertHooks = {
  async onPoints(trx, uid, points, _prize, drawId, now) {
    // The same drawId may already stand on the draw's charge; the different kind keeps the two
    // lines from colliding. Prize points are also outside CAPPED_KINDS, so they use up none of the
    // daily cap.
    await recordPoints(trx, { uid, kind: 'prize', points, sourceId: drawId, now })
  },
  // Unlike onPoints, this writes to the wallet ledger and tells the user; the record and the
  // notice carry the same amount in cents.
  async onBalance(trx, uid, cents, prize, drawId, now) {
    await writeWalletRecord(trx, { uid, kind: 'prize', amount: cents, sourceId: drawId, title: '奖品兑换', now })
    await writeNotice(trx, {
      uid,
      type: 'prize',
      title: '奖品已兑换为余额',
      subTitle: prize.title,
      amount: cents,
      links: [{ title: '查看收入/提现明细', path: '/views/wallet/apply-cashWithdrawal-records', query: {} }],
      now,
    })
  },
}
