// The app's page table: every screen in registration order (the first is the entry screen) and the
// tab bar. Handed to the kit's navigator at start-up. Each screen is loaded on first use so that it
// ships as its own chunk.
import type { PageMeta, PageRoute, PageStyle, PageTable, TabBarConfig } from '@/kit'
import { appInfo } from '@/common/settings'

/**
 * Taken from PageRoute, so the factory below follows the kit's own signature for load.
 */
type Loader = PageRoute['load']

/**
 * The base that page() spreads first, so a screen's own style replaces it key by key. The table's
 * test expects the white title text and both #06050C colours on every screen, so an override may
 * change the title bar or the over-scroll but not those three.
 */
const windowStyle: PageStyle = {
  titleNView: false,
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#06050C',
  backgroundColor: '#06050C',
  bounce: 'none',
}

/** The two agreement screens keep the system title bar and the default over-scroll. */
const titled = (title: string): Partial<PageStyle> => ({ titleNView: true, navigationBarTitleText: title, bounce: 'vertical' })

/**
 * One object shared by the three tab screens. page() stores it without copying, so changing the
 * meta of one tab's route in place would change the other two as well.
 */
const TAB: PageMeta = { isTabBar: true, isQuit: true }

/**
 * Builds one route from the base style and the screen's differences. For an agreement screen,
 * titled() turns titleNView to true, sets bounce to 'vertical' and adds the title, while the
 * colours stay those of windowStyle. A tab screen passes an empty style merely to reach the last
 * parameter.
 */
function page(path: string, load: Loader, meta: PageMeta = {}, style: Partial<PageStyle> = {}, tabIndex?: number): PageRoute {
  // tabIndex is compared with undefined because 0 is a real index: a truthiness test would drop it
  // from the service tab. For the other screens the key is left out altogether rather than set to
  // undefined.
  return { path, load, meta, style: { ...windowStyle, ...style }, ...(tabIndex === undefined ? {} : { tabIndex }) }
}

/**
 * The screens a star opens most, from the tabs: their code and the app's own pictures they show at
 * once are fetched while the phone is idle after the first screen (the kit's `warm`).
 */
const WARM: Record<string, readonly string[]> = {
  'pages/message/index': ['/static/mine/avator.webp', '/static/message/system.png', '/static/message/message.png'],
  'pages/mine/index': [
    '/static/mine/avator.webp', '/static/mine/set.png', '/static/mine/care.png', '/static/mine/arrow-right.png',
    '/static/mine/order1.webp', '/static/mine/order2.webp', '/static/mine/order3.webp', '/static/mine/order4.webp',
    '/static/mine/img1.webp', '/static/mine/img2.webp', '/static/mine/img3.webp', '/static/mine/img4.webp',
  ],
  'pages/mine/personal': ['/static/common/back.png', '/static/mine/edit.png', '/static/mine/defaultAudio.webp', '/static/mine/lightStart.png', '/static/mine/darkStart.png'],
  'pages/mine/cash': ['/static/mine/wallet.png'],
  'pages/mine/cashDetail': [],
  'pages/mine/video': ['/static/video/bg.webp', '/static/video/leftBtn.png', '/static/video/zan.png', '/static/video/common.png', '/static/video/share.png'],
}

/**
 * Each load is a function, so nothing is imported until it is called, and its import() keeps a
 * literal path because the bundler must see the path to split the chunk. The path strings have no
 * leading slash and must match the WARM keys and the tab bar's pagePath letter for letter. The tab
 * screens carry 0, 1 and 2 in the order they stand here, which the table's test also checks.
 */
const pages: readonly PageRoute[] = [
  page('pages/serve/index', () => import('@/pages/serve/index.vue'), TAB, {}, 0),
  page('pages/serve/serveDetail', () => import('@/pages/serve/serveDetail.vue')),
  page('pages/serve/audio', () => import('@/pages/serve/audio.vue')),
  page('pages/serve/camera', () => import('@/pages/serve/camera.vue')),
  page('pages/message/index', () => import('@/pages/message/index.vue'), TAB, {}, 1),
  page('pages/message/detail', () => import('@/pages/message/detail.vue')),
  page('pages/message/system', () => import('@/pages/message/system.vue')),
  page('pages/message/interact', () => import('@/pages/message/interact.vue')),
  page('pages/mine/index', () => import('@/pages/mine/index.vue'), TAB, {}, 2),
  page('pages/mine/feedback', () => import('@/pages/mine/feedback.vue')),
  page('pages/mine/report', () => import('@/pages/mine/report.vue')),
  page('pages/mine/personal', () => import('@/pages/mine/personal.vue')),
  page('pages/mine/editPersonalView', () => import('@/pages/mine/editPersonalView.vue')),
  page('pages/mine/introduction', () => import('@/pages/mine/introduction.vue')),
  page('pages/mine/set', () => import('@/pages/mine/set.vue')),
  page('pages/mine/account', () => import('@/pages/mine/account.vue')),
  page('pages/mine/resetPwd', () => import('@/pages/mine/resetPwd.vue')),
  page('pages/mine/forgetPwd', () => import('@/pages/mine/forgetPwd.vue')),
  page('pages/mine/changePhone', () => import('@/pages/mine/changePhone.vue')),
  page('pages/mine/gameMange', () => import('@/pages/mine/gameMange.vue')),
  page('pages/mine/gameEdit', () => import('@/pages/mine/gameEdit.vue')),
  page('pages/mine/gameVerify', () => import('@/pages/mine/gameVerify.vue')),
  page('pages/mine/starList', () => import('@/pages/mine/starList.vue')),
  page('pages/mine/fansList', () => import('@/pages/mine/fansList.vue')),
  page('pages/mine/starAdd', () => import('@/pages/mine/starAdd.vue')),
  page('pages/mine/order', () => import('@/pages/mine/order.vue')),
  page('pages/mine/productMange', () => import('@/pages/mine/productMange.vue')),
  page('pages/mine/editProduct', () => import('@/pages/mine/editProduct.vue')),
  page('pages/mine/cash', () => import('@/pages/mine/cash.vue')),
  page('pages/mine/cashResult', () => import('@/pages/mine/cashResult.vue')),
  page('pages/mine/cashDetail', () => import('@/pages/mine/cashDetail.vue')),
  page('pages/mine/about', () => import('@/pages/mine/about.vue')),
  page('pages/mine/video', () => import('@/pages/mine/video.vue'), { nativeRender: true }),
  page('pages/mine/reply', () => import('@/pages/mine/reply.vue')),
  page('pages/login/index', () => import('@/pages/login/index.vue')),
  page('pages/login/phoneLocation', () => import('@/pages/login/phoneLocation.vue')),
  page('pages/login/regist', () => import('@/pages/login/regist.vue')),
  page('pages/login/forgetPassword', () => import('@/pages/login/forgetPassword.vue')),
  page('pages/login/resetPassword', () => import('@/pages/login/resetPassword.vue')),
  page('pages/login/enter', () => import('@/pages/login/enter.vue')),
  page('pages/login/enterVerify', () => import('@/pages/login/enterVerify.vue')),
  page('pages/login/bandPhone', () => import('@/pages/login/bandPhone.vue')),
  page('pages/login/useAgreement', () => import('@/pages/login/useAgreement.vue'), {}, titled('用户使用协议')),
  page('pages/login/privacyAgreement', () => import('@/pages/login/privacyAgreement.vue'), {}, titled('APP隐私协议')),
  // Beyond the platform's own screens: batch recording of the accepted voice notes.
  page('pages/serve/batch', () => import('@/pages/serve/batch.vue')),
]

/**
 * An entry's position in the list has to equal the tabIndex its screen was given above:
 * 'pages/mine/index' is third here and has index 2. A new tab therefore needs an entry here, TAB
 * with the matching index in its page() call, and a WARM key, which the table's test demands of
 * every tab but the entry screen. Icon paths start with a slash, page paths do not.
 */
const tabBar: TabBarConfig = {
  color: '#999999',
  selectedColor: '#FFFFFF',
  borderStyle: '#06050C',
  backgroundColor: '#06050C',
  fontSize: '8px',
  height: '50px',
  list: [
    { pagePath: 'pages/serve/index', text: '服务', iconPath: '/static/tab/tab1.png', selectedIconPath: '/static/tab/tab1-checked.png' },
    { pagePath: 'pages/message/index', text: '消息', iconPath: '/static/tab/tab3.png', selectedIconPath: '/static/tab/tab3-checked.png' },
    { pagePath: 'pages/mine/index', text: '我的', iconPath: '/static/tab/tab4.png', selectedIconPath: '/static/tab/tab4-checked.png' },
  ],
}

/**
 * Adds the warm lists to copies of the routes and passes the other routes on as they are. The key
 * decides, not the length of the list: 'pages/mine/cashDetail' has an empty list and still gets
 * warm: { pictures: [] }, while 'pages/mine/set' gets no warm at all. A WARM key that matches no
 * path is ignored without an error.
 */
export const pageTable: PageTable = {
  pages: pages.map((p) => (p.path in WARM ? { ...p, warm: { pictures: WARM[p.path] } } : p)),
  tabBar,
  defaultTitle: appInfo.defaultTitle,
}
