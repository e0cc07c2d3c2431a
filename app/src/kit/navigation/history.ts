// The browser's session history, kept in step with the page stack. Every entry the app adds
// carries the depth of its screen: 0 is the tab level, 1 the first pushed screen, and -1 a guard
// entry under the tabs that turns the back button on a tab screen into the app's exit behaviour.
// An entry also names the tab and the screens under its own, so a reload can rebuild the stack
// that the browser's back button will walk down.

export interface NavState {
  tanofNav: 1
  depth: number
  /** Route of the tab under the stack. */
  tab?: string
  /** Addresses of the pushed screens below this entry's screen, bottom first. */
  below?: string[]
}

export interface HistoryPort {
  /** Path and query of the current entry, e.g. "/pages/mine/order?status=3". */
  address(): string
  /** The app's record on the current entry, if the app wrote one (a reload keeps it). */
  state(): NavState | undefined
  push(state: NavState, url: string): void
  replace(state: NavState, url: string): void
  /** Moves `delta` entries and resolves once the browser has moved; that move is not reported to `onPop`. */
  go(delta: number): Promise<void>
  /** Moves made by the user (back or forward button, history menu). */
  onPop(listener: (state: NavState | undefined) => void): void
}

export function navState(depth: number, tab?: string, below?: string[]): NavState {
  return tab === undefined ? { tanofNav: 1, depth } : { tanofNav: 1, depth, tab, below: below ?? [] }
}

export function asNavState(value: unknown): NavState | undefined {
  if (!value || typeof value !== 'object') return undefined
  const v = value as Partial<NavState>
  if (v.tanofNav !== 1 || typeof v.depth !== 'number') return undefined
  if (typeof v.tab !== 'string' || !Array.isArray(v.below) || !v.below.every((a) => typeof a === 'string')) return navState(v.depth)
  return navState(v.depth, v.tab, [...v.below])
}

/** A browser that never reports a move is given up on after this long, so the stack is never stuck. */
const MOVE_TIMEOUT_MS = 1000

export function createWebHistory(win: Window = window): HistoryPort {
  let listener: ((state: NavState | undefined) => void) | undefined
  let pendingMove: (() => void) | undefined

  win.addEventListener('popstate', (event: PopStateEvent) => {
    if (pendingMove) {
      const done = pendingMove
      pendingMove = undefined
      done()
      return
    }
    listener?.(asNavState(event.state))
  })

  return {
    address: () => win.location.pathname + win.location.search,
    state: () => asNavState(win.history.state),
    push: (state, url) => win.history.pushState(state, '', url),
    replace: (state, url) => win.history.replaceState(state, '', url),
    go(delta) {
      if (!delta) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          pendingMove = undefined
          resolve()
        }, MOVE_TIMEOUT_MS)
        pendingMove = () => {
          clearTimeout(timer)
          resolve()
        }
        win.history.go(delta)
      })
    },
    onPop(fn) {
      listener = fn
    },
  }
}
