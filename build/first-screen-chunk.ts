// On a phone network every file of the first screen costs a round trip: the
// automatic splitting cut the app's start and the home screen into some forty
// small scripts and style sheets, fetched six at a time. Everything the start
// and the entry screen import without waiting goes into one chunk instead (the
// two modules themselves keep chunks of their own, so the build's manifest still
// names them); what other screens import on demand keeps its own chunks.
type ModuleInfo = { importedIds: readonly string[] }
type Context = { getModuleInfo(id: string): ModuleInfo | null }

export function firstScreenGroup(entries: string[], name = 'first-screen') {
  let closure: Set<string> | undefined
  const build = (ctx: Context) => {
    const seen = new Set<string>()
    const stack = [...entries]
    while (stack.length) {
      const id = stack.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) stack.push(next)
    }
    return seen
  }
  return {
    debugName: name,
    name(id: string, ctx: Context): string | null {
      closure ??= build(ctx)
      return closure.has(id) && !entries.includes(id) ? name : null
    },
  }
}
