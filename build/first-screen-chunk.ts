// On a phone network every file of the first screen costs a round trip: the
// automatic splitting cut the app's start and the home screen into some forty
// small scripts and style sheets, fetched six at a time. Everything the start
// and the entry screen import without waiting goes into one chunk instead (the
// two modules themselves keep chunks of their own, so the build's manifest still
// names them); what other screens import on demand keeps its own chunks.
export type ModuleInfo = { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] }
export type Context = { getModuleInfo(id: string): ModuleInfo | null }

/** The modules the static imports of `entries` reach, the entries themselves included, stopping at `stop`. */
export function staticClosure(entries: string[], ctx: Context, stop: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>()
  const stack = [...entries]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id) || stop.has(id)) continue
    seen.add(id)
    for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) stack.push(next)
  }
  return seen
}

export function firstScreenGroup(entries: string[], name = 'first-screen') {
  let closure: Set<string> | undefined
  return {
    debugName: name,
    name(id: string, ctx: Context): string | null {
      closure ??= staticClosure(entries, ctx)
      return closure.has(id) && !entries.includes(id) ? name : null
    },
  }
}
