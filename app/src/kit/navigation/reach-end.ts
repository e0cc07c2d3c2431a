// End detection of a scroll container: the one rule behind a screen's reach-bottom hook and the
// paged lists' next-page loads.

/** The end of the content counts as reached within this many px. */
export const REACH_END_PX = 100

/** How far the end of the container's content lies below its visible part, in px. */
export function leftToEnd(el: HTMLElement): number {
  return el.scrollHeight - el.scrollTop - el.clientHeight
}

/**
 * Returns the handler for the container's scroll events. It calls `onReach` once per approach of
 * the end (leaving the end zone re-arms it), and once more when the content has grown while the
 * end is still in reach: a page that arrived without pushing the end out of the zone, or a jump
 * straight to the new end, would otherwise never ask for the next page.
 */
export function createReachEnd(onReach: () => void, distance: number = REACH_END_PX): (el: HTMLElement) => void {
  // Height of the content when the end was last reported; -1 while outside the zone.
  let reportedAt = -1
  return (el) => {
    if (leftToEnd(el) > distance) {
      reportedAt = -1
      return
    }
    if (reportedAt === el.scrollHeight) return
    reportedAt = el.scrollHeight
    onReach()
  }
}
