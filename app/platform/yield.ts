// Long work split into tasks of their own: between them the browser paints and
// answers taps.
type Scheduler = { yield?: () => Promise<void> }

const scheduler = () => (globalThis as { scheduler?: Scheduler }).scheduler

/** Goes on in a new task: scheduler.yield where the browser has it, else a zero time-out. */
export function nextTask(): Promise<void> {
  const s = scheduler()
  return typeof s?.yield === 'function' ? s.yield() : new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * A task boundary where the browser offers one cheaply (scheduler.yield); where
 * it has none (older browsers, the test DOM) the work simply goes on.
 */
export function yieldToBrowser(): Promise<void> {
  const s = scheduler()
  return typeof s?.yield === 'function' ? s.yield() : Promise.resolve()
}
