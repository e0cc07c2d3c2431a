// The app's toast and loading indicator, drawn by the kit: one at a time in the middle of the
// window, a newer one in place of the one showing. A toast is a passing status line, so a screen
// reader reads it out as one and it stays out of the focus order. While one that forbids taps
// shows, nothing on the page takes a tap.

export type ToastKind = 'text' | 'success' | 'fail' | 'loading'

export interface ToastShow {
  message: string
  kind: ToastKind
  /** Milliseconds; 0 keeps it until it is closed. */
  duration: number
  forbidClick: boolean
}

const UNCLICKABLE = 'kit-toast--unclickable'

const ICONS: Partial<Record<ToastKind, string>> = {
  success: '<path d="M8 19l7 7L28 11" />',
  fail: '<path d="M10 10l16 16M26 10L10 26" />',
}

let showing: { el: HTMLElement; timer?: ReturnType<typeof setTimeout> } | undefined

export function showToast(o: ToastShow): void {
  closeToast()
  if (typeof document === 'undefined') return
  const el = document.createElement('div')
  el.className = `kit-toast kit-toast--${o.kind}`
  el.setAttribute('role', 'status')
  el.setAttribute('aria-live', 'polite')
  el.tabIndex = -1
  if (o.kind === 'loading') {
    const spinner = document.createElement('span')
    spinner.className = 'kit-toast__loading'
    el.appendChild(spinner)
  } else if (ICONS[o.kind]) {
    el.insertAdjacentHTML('beforeend', `<svg class="kit-toast__icon" viewBox="0 0 36 36" width="36" height="36" aria-hidden="true">${ICONS[o.kind]}</svg>`)
  }
  if (o.message) {
    const text = document.createElement('div')
    text.className = 'kit-toast__text'
    text.textContent = o.message
    el.appendChild(text)
  }
  document.body.appendChild(el)
  document.body.classList.toggle(UNCLICKABLE, o.forbidClick)
  const shown: NonNullable<typeof showing> = { el }
  if (o.duration > 0) shown.timer = setTimeout(() => { if (showing === shown) closeToast() }, o.duration)
  showing = shown
}

export function closeToast(): void {
  if (!showing) return
  clearTimeout(showing.timer)
  showing.el.remove()
  showing = undefined
  document.body.classList.remove(UNCLICKABLE)
}
