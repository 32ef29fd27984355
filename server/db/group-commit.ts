// Writes that arrive together share one transaction, so under load a commit
// (and on PostgreSQL its flush to disk) is paid once for many writes. A write
// for a free lane goes at the end of the event loop's current turn, with the
// others that the events of the same turn brought: nothing waits on a timer.
// While a lane's transaction runs, the writes for it gather, and its next
// transaction takes up to `maxBatch` of them at once. Each write is answered only once its transaction
// has committed. A batch that fails is undone and each of its writes runs
// again alone, so a failing write fails only itself.
//
// Writes with the same key (a conversation) always take the same lane, one
// transaction after another, so they are stored and answered in the order they
// came; lanes run side by side (SQLite has one connection: one lane there).
import type { Db, Trx } from './schema'

export interface GroupCommitOptions<J> {
  /** the most writes one transaction takes */
  maxBatch: number
  /** transactions open at once: one per lane */
  lanes: number
  /**
   * writes with the same key keep their order and share a lane; within a
   * transaction writes run in key order, so transactions of other processes
   * doing the same take their row locks in one order and never wait in a ring
   */
  key: (job: J) => string
  /** a `committed` callback that threw (by default on the console) */
  onHookError?: (err: unknown) => void
}

interface Waiting<J, R> {
  job: J
  committed?: (r: R) => void
  resolve(r: R): void
  reject(err: unknown): void
}

interface Lane<J, R> {
  queue: Waiting<J, R>[]
  busy: boolean
  /** a start is due at the end of this turn of the event loop */
  due: boolean
}

export interface GroupCommit<J, R> {
  /** runs the write in a transaction shared with others; `committed` is called once it is committed, in the order of the writes, before the answer */
  run(job: J, committed?: (r: R) => void): Promise<R>
}

/** A small stable hash of a key, to pick its lane. */
function laneOf(key: string, lanes: number): number {
  if (lanes === 1) return 0
  let h = 0
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0
  return (h >>> 0) % lanes
}

export function groupCommit<J, R>(db: Db, step: (trx: Trx, job: J) => Promise<R>, opts: GroupCommitOptions<J>): GroupCommit<J, R> {
  const lanes: Lane<J, R>[] = Array.from({ length: Math.max(1, opts.lanes) }, () => ({ queue: [], busy: false, due: false }))

  // the write is committed whatever its hook does: it is answered, and the others of its batch too
  const settle = (w: Waiting<J, R>, r: R) => {
    try {
      w.committed?.(r)
    } catch (err) {
      ;(opts.onHookError ?? console.error)(err)
    }
    w.resolve(r)
  }

  /** the batch in one transaction; on a failure, each write alone, in the order they came */
  async function runBatch(batch: Waiting<J, R>[]): Promise<void> {
    const ordered = batch.length > 1 ? [...batch].sort((a, b) => compare(opts.key(a.job), opts.key(b.job))) : batch
    let results: R[]
    try {
      results = await db.transaction().execute(async (trx) => {
        const out: R[] = []
        for (const w of ordered) out.push(await step(trx, w.job))
        return out
      })
    } catch (err) {
      if (batch.length === 1) return batch[0]!.reject(err)
      for (const w of batch) {
        let r: R
        try {
          r = await db.transaction().execute((trx) => step(trx, w.job))
        } catch (e) {
          w.reject(e)
          continue
        }
        settle(w, r)
      }
      return
    }
    ordered.forEach((w, i) => settle(w, results[i]!))
  }

  const pump = (lane: Lane<J, R>) => {
    if (lane.busy || lane.due || lane.queue.length === 0) return
    // a free lane starts once the events already read in this turn of the loop have added their writes:
    // on SQLite a transaction runs through without giving the loop a turn, so writes could gather nowhere else
    lane.due = true
    setImmediate(() => {
      lane.due = false
      start(lane)
    })
  }

  const start = (lane: Lane<J, R>) => {
    if (lane.busy || lane.queue.length === 0) return
    lane.busy = true
    const batch = lane.queue.splice(0, opts.maxBatch)
    void runBatch(batch).finally(() => {
      lane.busy = false
      // what came meanwhile goes at once
      start(lane)
    })
  }

  return {
    run(job, committed) {
      return new Promise<R>((resolve, reject) => {
        const lane = lanes[laneOf(opts.key(job), lanes.length)]!
        lane.queue.push({ job, committed, resolve, reject })
        pump(lane)
      })
    },
  }
}

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)
