// The pull-down gesture, kept apart from the view so its arithmetic can be read in one place.
//
// The touch state is ONE set for the whole app, not one per container: a drag that starts in one
// list and the refresh guard both see the same start point, distance and last refresh time.

/** Share of the finger's travel that the content follows. */
export const PULL_FACTOR = 0.4
/** Pull distance (px, after the factor) from which letting go starts a refresh. */
export const REFRESH_DISTANCE = 50
/** Seconds of the spring back (or to the hold position) after the finger is lifted. */
export const SPRING_SECONDS = 0.2
/** Refresh starts closer together than this are one refresh. */
export const REFRESH_GUARD_MS = 100
/** Where the content is held while refreshing, in rpx. */
export const HOLD_RPX = 120
/** On iOS a finger this far below the window's bottom has left the screen. */
export const IOS_EDGE_PX = 10
/** Window height assumed until the system information has been read. */
export const DEFAULT_WINDOW_HEIGHT = 500

export interface SharedTouchState {
  startY: number
  distance: number
  lifted: boolean
  platform: string
  windowHeight: number
  lastRefreshAt: number
  /** The owner was told to hold its list still during the current touch. */
  scrollHeld: boolean
}

export const sharedTouch: SharedTouchState = freshState()

function freshState(): SharedTouchState {
  return {
    startY: 0,
    distance: 0,
    // Nothing is down before the first touch, so a stray move moves nothing.
    lifted: true,
    platform: '',
    windowHeight: DEFAULT_WINDOW_HEIGHT,
    lastRefreshAt: Number.NEGATIVE_INFINITY,
    scrollHeld: false,
  }
}

/** Back to the state of a freshly started app (tests). */
export function resetSharedTouch(): void {
  Object.assign(sharedTouch, freshState())
}

export function setSystemInfo(platform: string, windowHeight: number): void {
  sharedTouch.platform = platform
  if (windowHeight > 0) sharedTouch.windowHeight = windowHeight
}

/** One container: its own shift and refreshing flag, and the way it talks to its owner. */
export interface PulldownView {
  pageDeviation: number
  pageTransition: number
  refreshing: boolean
  /** The hold position, 120 rpx in px. */
  holdPx(): number
  onRefresh(): void
  onEnableScroll(enabled: boolean): void
}

export function touchStart(view: PulldownView, pageY: number): void {
  sharedTouch.lifted = false
  view.pageTransition = 0
  sharedTouch.startY = pageY
}

export function touchMove(view: PulldownView, pageY: number): void {
  if (sharedTouch.lifted) return
  sharedTouch.distance = PULL_FACTOR * (pageY - sharedTouch.startY)
  if (sharedTouch.distance >= 0) {
    view.pageDeviation = sharedTouch.distance
    sharedTouch.scrollHeld = true
    view.onEnableScroll(false)
  }
  // iOS keeps reporting a finger that slid off the bottom edge instead of ending the touch.
  if (sharedTouch.platform === 'ios' && pageY > sharedTouch.windowHeight + IOS_EDGE_PX) {
    touchEnd(view)
  }
}

export function touchEnd(view: PulldownView): void {
  sharedTouch.lifted = true
  if (sharedTouch.distance === 0) {
    // A sideways move (or one back to where it began) held the list still at distance 0;
    // without this the list would stay frozen after the finger is gone.
    if (sharedTouch.scrollHeld) {
      sharedTouch.scrollHeld = false
      view.pageDeviation = 0
      view.onEnableScroll(true)
    }
    return
  }
  sharedTouch.scrollHeld = false
  view.pageTransition = SPRING_SECONDS
  if (sharedTouch.distance >= REFRESH_DISTANCE) startRefresh(view)
  else view.pageDeviation = 0
  view.onEnableScroll(true)
  sharedTouch.startY = 0
  sharedTouch.distance = 0
}

export function startRefresh(view: PulldownView): void {
  const now = Date.now()
  if (now - sharedTouch.lastRefreshAt < REFRESH_GUARD_MS) {
    // Swallowed as a repeat: the content must not stay where the finger left it.
    view.pageDeviation = view.refreshing ? view.holdPx() : 0
    return
  }
  sharedTouch.lastRefreshAt = now
  view.refreshing = true
  view.pageDeviation = view.holdPx()
  view.onRefresh()
}

export function endRefresh(view: PulldownView): void {
  view.refreshing = false
  view.pageDeviation = 0
}
