// The app's page asks the browser, in a Link header, to fetch the home pop-up's
// first picture at once: it is the largest thing the first screen paints, and
// without the hint it is asked only after the app's script has run and the
// pop-up's record has come, behind the feed's pictures. The picture is looked
// up at most every few seconds per instance; a stale hint costs one fetch.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/schema'

const FRESH_MS = 10_000
// only plain addresses go into the header: ours, or an https one
const PLAIN = /^(https:\/\/[A-Za-z0-9.-]+(:\d+)?)?\/[A-Za-z0-9/._~%-]*$/

/** The Link header value that preloads the picture, or '' for none or an address not plain enough to name. */
export function preloadLink(url: string | null | undefined): string {
  return url && PLAIN.test(url) ? `<${url}>; rel=preload; as=image; fetchpriority=high` : ''
}

export function firstScreenHints(db: Db, now: () => number) {
  let cached: { at: number; link: string } | null = null
  let pending: Promise<string> | null = null
  const lookUp = async () => {
    const r = await db.selectFrom('home_dialogs').select('url').where('enabled', '=', 1).orderBy('sort').orderBy('created_at').limit(1).executeTakeFirst()
    return preloadLink(r?.url)
  }
  const link = async (): Promise<string> => {
    if (cached && now() - cached.at < FRESH_MS) return cached.link
    pending ??= lookUp()
      .then((l) => ((cached = { at: now(), link: l }), l))
      .catch(() => cached?.link ?? '')
      .finally(() => (pending = null))
    return pending
  }
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'GET') return
    const path = req.url.split('?')[0]
    if (path !== '/' && path !== '/index.html') return
    const l = await link()
    if (l) reply.header('Link', l)
  }
}
