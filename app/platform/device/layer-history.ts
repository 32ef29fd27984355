// Lets the browser's back button close a full-screen layer instead of leaving
// the page under it. Opening pushes one history entry that repeats the current
// one (same address, same saved page stack, plus a marker), so the page stack's
// own history sync sees nothing change when it is popped. Closing the layer by
// its own controls takes that entry away again and waits until the browser has
// done so, so a navigation the caller makes next starts from the right entry.

let counter = 0

export interface BackButtonHold {
  /** Drops the layer's history entry (if it is still there) and stops listening. */
  release(): Promise<void>
}

const MARK = 'pvLayer'

function marker(state: unknown): unknown {
  return state && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined
}

export function holdBackButton(onBack: () => void, win: Window = window): BackButtonHold {
  const id = `layer-${++counter}`
  const history = win.history
  const base = history.state && typeof history.state === 'object' ? history.state : {}
  history.pushState({ ...base, [MARK]: id }, '', win.location.href)
  let active = true

  const onPop = () => {
    if (!active || marker(history.state) === id) return
    active = false
    win.removeEventListener('popstate', onPop)
    onBack()
  }
  win.addEventListener('popstate', onPop)

  return {
    release() {
      if (!active) return Promise.resolve()
      active = false
      win.removeEventListener('popstate', onPop)
      if (marker(history.state) !== id) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer)
          win.removeEventListener('popstate', done)
          resolve()
        }
        // history.back() answers with a popstate; do not wait for ever if it never comes
        const timer = setTimeout(done, 500)
        win.addEventListener('popstate', done)
        history.back()
      })
    },
  }
}
