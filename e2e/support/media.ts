// What the page's media elements did, the app's hidden sound player included: pass `watchMedia`
// as a phone's `init` script, then read `mediaLog(page)`.
import type { Page } from 'playwright-core'

/** Init script: every media element that is played logs "playing|pause|ended <tag> <src>". Self-contained, as init scripts must be. */
export function watchMedia(): void {
  const log: string[] = []
  ;(window as unknown as { __media: string[] }).__media = log
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!this.dataset.watched) {
      this.dataset.watched = '1'
      for (const name of ['playing', 'pause', 'ended']) this.addEventListener(name, () => log.push(`${name} ${this.tagName.toLowerCase()} ${this.currentSrc}`))
    }
    return play.call(this)
  }
}

/** The lines `watchMedia` logged so far, oldest first. */
export function mediaLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __media?: string[] }).__media ?? [])
}
