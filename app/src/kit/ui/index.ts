import type { Ui } from './definitions'
import { WebUi } from './web'

/** Toasts, loading, app-wide events and system information (browser build). */
export const ui: Ui = new WebUi()
