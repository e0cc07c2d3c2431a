// Hostile text from fans, through every screen that shows it: names, briefs, remarks, chat lines
// and comments appear as the characters they are, and no markup in them runs.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiSignIn, describeE2E, eventually, fan, shot, STAR, useE2E } from './support'

// Each payload sets a flag when it runs; a screen that shows them as text leaves it unset.
const NAME = '<img src=x onerror=__pwned=1>'
const BRIEF = '<script>__pwned=2</script>加油'
const NOTE = '<svg onload=__pwned=3>备注'
const CHAT = '<img src=x onerror="__pwned=4">你好'
const COMMENT = '<iframe src=javascript:__pwned=5>'
// The star's own name is at most 16 characters; an element of its markup would be a <u> in the page.
const OWN_NAME = '<u>星语</u>'
const RESUME = '<img src=x onerror=__pwned=6>简介'

// A right-to-left override turns round everything after it in its paragraph, unless the text
// that carries it is isolated from its neighbours.
const RLO = '\u202e'

const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)
const foreignNodes = (page: Page) => page.evaluate(() => document.querySelectorAll('#app img[src="x"], #app svg[onload], #app iframe, #app script, #app u').length)

describeE2E('hostile text', () => {
  const e2e = useE2E()

  it('order cards and the detail screen show the fan\'s name, brief and remark as text', async () => {
    const { id } = await fan<{ id: number }>(e2e.url, 'order', { starAccount: STAR, type: 1, name: NAME, copywriting: BRIEF, note: NOTE })
    const { page } = await e2e.signedInPhone(STAR)
    const card = page.locator(`.order-card[data-order-id="${id}"]:visible`)
    await card.waitFor()
    expect(await card.textContent()).toContain(NAME)
    expect(await card.textContent()).toContain(BRIEF)
    await card.locator('.order-card__body').tap()
    await page.getByText(NOTE, { exact: true }).waitFor()
    await page.getByText(BRIEF).first().waitFor()
    expect(await pwned(page)).toBeUndefined()
    expect(await foreignNodes(page)).toBe(0)
  })

  it('the message tab and the chat show a fan\'s name and lines as text', async () => {
    await fan(e2e.url, 'chat', { starAccount: STAR, content: CHAT, fanName: NAME })
    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/message/index' })
    const row = page.getByText(NAME, { exact: true }).first()
    await row.waitFor()
    await eventually(async () => (await page.locator('#app').textContent())?.includes(CHAT)).toBe(true)
    await row.tap()
    await eventually(() => page.getByText(CHAT, { exact: true }).count()).toBeGreaterThan(0)
    expect(await pwned(page)).toBeUndefined()
    expect(await foreignNodes(page)).toBe(0)
  })

  it('the star\'s own name and résumé show as text on the mine tab and the personal page', async () => {
    // Set before the sign-in: the mine tab shows the name the sign-in stored.
    await e2e.apiAs(await apiSignIn(e2e.url, STAR)).post('/api/frontend/user/information/editUser', { userPortraits: '', name: OWN_NAME, gender: 1, birthday: '', celebrityResume: RESUME })
    const { page } = await e2e.signedInPhone(STAR, { path: '/pages/mine/index' })
    await eventually(() => page.locator('[data-test="mine-name"]:visible').textContent()).toBe(OWN_NAME)
    await page.goto(page.url().replace('/pages/mine/index', '/pages/mine/personal?visitType=mine'))
    await eventually(() => page.locator('[data-test="personal-resume"]:visible').textContent().then((t) => t?.includes(RESUME))).toBe(true)
    await page.getByText(OWN_NAME, { exact: true }).first().waitFor()
    expect(await pwned(page)).toBeUndefined()
    expect(await foreignNodes(page)).toBe(0)
  })

  it('a comment on a work shows as text in the viewer', async () => {
    const { works } = await fan<{ works: Array<{ workId: number; kind: string }> }>(e2e.url, 'works', { starAccount: STAR })
    const work = works.find((w) => w.kind === 'video') ?? works[0]
    await fan(e2e.url, 'comment', { workId: work.workId, content: COMMENT, fanName: NAME })
    const { page } = await e2e.signedInPhone(STAR, { path: `/pages/mine/video?id=${work.workId}&type=${work.kind === 'audio' ? 1 : 2}&openCommonview=1` })
    await eventually(() => page.getByText(COMMENT, { exact: true }).count(), 20_000).toBeGreaterThan(0)
    expect(await pwned(page)).toBeUndefined()
    expect(await foreignNodes(page)).toBe(0)
  })

  it('a fan\'s text with a right-to-left override leaves the other fields of the order card in their order', async () => {
    const address = { provinceName: RLO + '广东省', cityName: '深圳市', areaName: '南山区', address: '科技园8栋' }
    const { id } = await fan<{ id: number }>(e2e.url, 'order', { starAccount: STAR, type: 4, fanName: RLO + '星河', name: RLO + '小明', address })
    const { page } = await e2e.signedInPhone(STAR)
    const card = page.locator(`.order-card[data-order-id="${id}"]:visible`)
    await card.waitFor()
    /** Where each text starts across the line, left to right as the phone lays it out. */
    const starts = (line: Locator, texts: string[]) => line.evaluate((el, wanted) => {
      const whole = el.textContent ?? ''
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      const nodes: Array<{ node: Text; at: number }> = []
      let at = 0
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        nodes.push({ node: n as Text, at })
        at += (n as Text).data.length
      }
      return wanted.map((text) => {
        const from = whole.indexOf(text)
        const hit = nodes.find((n) => from >= n.at && from < n.at + n.node.data.length)!
        const range = document.createRange()
        range.setStart(hit.node, from - hit.at)
        range.setEnd(hit.node, from - hit.at + 1)
        return Math.round(range.getBoundingClientRect().left)
      })
    }, texts)
    const inOrder = (xs: number[]) => xs.every((x, i) => i === 0 || x > xs[i - 1])
    expect(inOrder(await starts(card.locator('.order-card__content'), ['广', '深', '南', '科']))).toBe(true)
    expect(inOrder(await starts(card.locator('.order-card__line').first(), ['致', '明']))).toBe(true)
    await shot(page, 'hostile-override-card')
    await card.locator('.order-card__body').tap()
    const detailAddress = page.locator('p:visible', { hasText: '深圳市南山区' })
    await detailAddress.waitFor()
    expect(inOrder(await starts(detailAddress, ['广', '深', '南', '科']))).toBe(true)
  })
})
