// Controls drawn without a native element (a `div` with role="button", a tab, a check box) answer
// the keyboard the way a native button does: Enter or Space on the focused control is its tap.
// Installed once for the whole page, so a screen only gives such a control its role and tabindex.

const ROLES = new Set(['button', 'tab', 'radio', 'checkbox'])
const NATIVE = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'A', 'SUMMARY'])

export function installKeyTaps(doc: Document = document): void {
  doc.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return
    const target = event.target as Element | null
    if (!target || NATIVE.has(target.tagName) || !ROLES.has(target.getAttribute('role') ?? '')) return
    if (target.getAttribute('aria-disabled') === 'true') return
    event.preventDefault()
    ;(target as HTMLElement).click()
  })
}
