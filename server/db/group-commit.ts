// Writes that arrive together share one transaction, so under load a commit
// (and on PostgreSQL its flush to disk) is paid once for many writes. A write
// goes at once when a transaction is free: nothing waits on a timer. While
// every transaction is busy, writes gather, and the next free one takes up to
// `maxBatch` of them. Each write is answered only once its transaction has
// committed. A batch that fails is undone and each of its writes runs again
// alone, so a failing write fails only itself.
import type { Db, Trx } from './schema'

export interface GroupCommitOptions<J> {
  /** the most writes one transaction takes */
  maxBatch: number
  /** transactions open at once */
  concurrency: number
  /**
   * the writes of one transaction run in the order of this key (writes with
   * the same key keep the order they came in), so transactions open at once
   * take their row locks in one order and never wait on each other in a ring
   */
  key?: (job: J) => string
  /** a `committed` callback that threw (by default on the console) */
  onHookError?: (err: unknown) => void
}

interface Waiting<J, R> {
  job: J
  committed?: (r: R) => void
  resolve(r: R): void
  reject(err: unknown): void
}

export interface GroupCommit<J, R> {
  /** runs the write in a transaction shared with others; `committed` is called once it is committed, in the order of the transaction's writes, before the answer */
  run(job: J, committed?: (r: R) => void): Promise<R>
  /** writes waiting for a transaction, and transactions open (for tests and metrics) */
  readonly waiting: number
  readonly open: number
}

export function groupCommit<J, R>(db: Db, step: (trx: Trx, job: J) => Promise<R>, opts: GroupCommitOptions<J>): GroupCommit<J, R> {
  const queue: Waiting<J, R>[] = []
  let open = 0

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
    const key = opts.key
    const ordered = key && batch.length > 1 ? [...batch].sort((a, b) => (key(a.job) < key(b.job) ? -1 : key(a.job) > key(b.job) ? 1 : 0)) : batch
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

  const pump = () => {
    while (open < opts.concurrency && queue.length) {
      const batch = queue.splice(0, opts.maxBatch)
      open++
      void runBatch(batch)
        .catch(() => {})
        .finally(() => {
          open--
          pump()
        })
    }
  }

  return {
    run(job, committed) {
      return new Promise<R>((resolve, reject) => {
        queue.push({ job, committed, resolve, reject })
        pump()
      })
    },
    get waiting() {
      return queue.length
    },
    get open() {
      return open
    },
  }
}
