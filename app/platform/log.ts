// The app's one logger: development builds (and tests) write to the console,
// production builds stay silent.
const silent = import.meta.env.PROD

/** A development note; nothing in production builds. */
export function log(...args: unknown[]): void {
  if (!silent) console.log(...args)
}
