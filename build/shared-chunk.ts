// A screen opened from a link fetches its own chunk and every shared one it
// imports; on a phone network over HTTP/1.1 (six connections, a long round trip
// each) a dozen small files cost more round trips than their bytes. The app's
// own code that two or more screens import (kit components, composables,
// helpers) goes into one chunk, loaded once and kept; what one screen alone
// imports stays in that screen's chunk. Packages keep chunks of their own (a
// screen that needs no sanitizer never loads it), and so does app code that
// imports one.
import { staticClosure, type Context } from './first-screen-chunk.ts'

const PACKAGE = /[\\/]node_modules[\\/]/

/**
 * The modules to share: app modules outside `placed` that the static imports
 * of at least two `screens` reach, and whose own static imports reach no
 * package outside `placed`.
 */
export function sharedModules(screens: string[], placed: ReadonlySet<string>, ctx: Context): Set<string> {
  const users = new Map<string, number>()
  for (const s of screens) for (const id of staticClosure([s], ctx, placed)) if (id !== s) users.set(id, (users.get(id) ?? 0) + 1)
  const out = new Set<string>()
  for (const [id, n] of users) {
    if (n < 2 || PACKAGE.test(id) || screens.includes(id)) continue
    if ([...staticClosure([id], ctx, placed)].some((m) => PACKAGE.test(m))) continue
    out.add(id)
  }
  return out
}

/**
 * The group of the shared chunk. The screens are what `table` (the module of
 * the page table's screens) imports on demand and `isScreen` accepts; the
 * modules `placed` are those the first screen's chunk already holds.
 */
export function sharedGroup(opts: { table: string; isScreen: (id: string) => boolean; firstScreen: string[] }, name = 'shared') {
  let members: Set<string> | undefined
  return {
    debugName: name,
    name(id: string, ctx: Context): string | null {
      if (!members) {
        const screens = (ctx.getModuleInfo(opts.table)?.dynamicallyImportedIds ?? []).filter(opts.isScreen)
        members = sharedModules(screens, staticClosure(opts.firstScreen, ctx), ctx)
      }
      return members.has(id) ? name : null
    },
  }
}
