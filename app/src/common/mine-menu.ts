// The mine tab's service menu: the works and game entries follow the services the star offers,
// feedback and the customer-service contact are always there once the menu is built.

export type MenuKey = 'works' | 'game' | 'feedback' | 'contact'

export interface MenuEntry {
  key: MenuKey
  name: string
  icon: string
}

export const MENU_WORKS: MenuEntry = { key: 'works', name: '作品管理', icon: '/static/mine/img4.webp' }
export const MENU_GAME: MenuEntry = { key: 'game', name: '游戏管理', icon: '/static/mine/img1.webp' }
export const MENU_FEEDBACK: MenuEntry = { key: 'feedback', name: '意见反馈', icon: '/static/mine/img2.webp' }
export const MENU_CONTACT: MenuEntry = { key: 'contact', name: '联系客服', icon: '/static/mine/img3.webp' }

export const SERVICE_GAME = 3
export const SERVICE_WORKS = 4

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/**
 * The service numbers of a `servicesType` text: pieces between ASCII commas, full-width commas
 * and runs of blanks. An empty piece is 0; a piece that is no plain decimal number is NaN and
 * matches nothing ("34" stays the one number 34).
 */
export function parseServices(servicesType: unknown): number[] {
  if (typeof servicesType !== 'string' || servicesType === '') return []
  return servicesType.split(/,|，|\s+/).map((piece) => (piece === '' ? 0 : DECIMAL.test(piece) ? Number(piece) : NaN))
}

/** The menu for a star whose services are known: works, game, then the two fixed entries. */
export function serviceMenu(servicesType: unknown): MenuEntry[] {
  const services = parseServices(servicesType)
  const menu = [MENU_FEEDBACK, MENU_CONTACT]
  if (services.includes(SERVICE_GAME)) menu.unshift(MENU_GAME)
  if (services.includes(SERVICE_WORKS)) menu.unshift(MENU_WORKS)
  return menu
}

/** The menu without a session or while the store switch hides the extra entries. */
export function fixedMenu(): MenuEntry[] {
  return [MENU_FEEDBACK, MENU_CONTACT]
}
