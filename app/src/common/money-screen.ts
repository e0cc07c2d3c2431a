// The money screens (withdrawal, statements) belong to accounts that are paid themselves. An
// agency's star never sees the balance nor what an order paid (the agency is paid): opened by
// address, such a screen shows and reads nothing and goes back to the mine tab.
import { nav, onLoad, storage } from '@/kit'

const MINE_TAB = '/pages/mine/index'

/** Whether this account may not see money; when so, the screen is left for the mine tab on load. */
export function useMoneyHidden(): boolean {
  const hidden = storage.get('userType') === 'COMPANY_START'
  onLoad(() => {
    if (hidden) void nav.switchTab(MINE_TAB)
  })
  return hidden
}
