// The browser's session history, kept in step with the page stack. Every entry the app adds
// carries the depth of its screen: 0 is the tab level, 1 the first pushed screen, and -1 a guard
// entry under the tabs that turns the back button on a tab screen into the app's exit behaviour.

export interface NavState {
  tanofNav: 1
  depth: number
}

export interface HistoryPort {
  /** Path and query of the current entry, e.g. "/pages/mine/order?status=3". */
  address(): string
  push(state: NavState, url: string): void
  replace(state: NavState, url: string): void
  /** Moves `delta` entries and resolves once the browser has moved; that move is not reported to `onPop`. */
  go(delta: number): Promise<void>
  /** Moves made by the user (back or forward button, history menu). */
  onPop(listener: (state: NavState | undefined) => void): void
}

export function navState(depth: number): NavState {
  return { tanofNav: 1, depth }
}

export function asNavState(value: unknown): NavState | undefined {
  if (!value || typeof value !== 'object') return undefined
  const v = value as Partial<NavState>
  return v.tanofNav === 1 && typeof v.depth === 'number' ? (v as NavState) : undefined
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
