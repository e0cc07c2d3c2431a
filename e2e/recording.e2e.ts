// Recording beyond the single voice-note screen: batch recording of the accepted voice notes with
// the teleprompter, one after another.
import { beforeAll, expect, it } from 'vitest'
import type { Order } from '@contract/api'
import { apiSignIn, describeE2E, eventually, fan, shot, STAR, useE2E, type SessionApi } from './support'

describeE2E('recording', () => {
  const e2e = useE2E()
  let star: SessionApi
  beforeAll(async () => {
    star = e2e.apiAs(await apiSignIn(e2e.url, STAR))
  })

  async function acceptedVoiceOrder(name: string, copywriting: string): Promise<string> {
    const { id } = await fan<{ id: number | string }>(e2e.url, 'order', { starAccount: STAR, type: 1, name, copywriting })
    await star.get(`/api/frontend/star/orderInfo/acceptOrder/${id}`, { id })
    return String(id)
  }

  it('records and sends two voice notes in a row, the brief of each shown in the teleprompter', async () => {
    const first = await acceptedVoiceOrder('小满', '祝小满期末考试顺利！')
    const second = await acceptedVoiceOrder('阿杰', '阿杰生日快乐，天天开心')
    const { page } = await e2e.signedInPhone(STAR)
    await page.locator('.header-view__btn:visible', { hasText: '连续录制' }).tap()
    await page.locator('.batch-page__checklist').waitFor()

    for (const [id, name, brief] of [[first, '小满', '祝小满期末考试顺利！'], [second, '阿杰', '阿杰生日快乐，天天开心']]) {
      await page.locator(`[data-test="check-${id}"]`).tap()
      await eventually(() => page.locator('[data-test="teleprompter-text"]').textContent()).toContain(brief)
      expect(await page.locator('[data-test="teleprompter-text"]').textContent()).toContain('致 ' + name)
      await page.getByRole('button', { name: '开始录音' }).tap()
      await eventually(() => page.locator('.batch-page__clock').textContent()).toBe('0:02')
      await page.getByRole('button', { name: '停止录音' }).tap()
      await eventually(() => page.locator('[data-test="batch-hint"]').textContent()).toBe('录音已就绪，可以试听或发送')
      if (id === first) await shot(page, 'batch-recorded')
      await page.locator('[data-test="batch-send"]').tap()
      await eventually(() => page.locator(`[data-test="check-${id}"]`).getAttribute('class')).toContain('is-done')
    }

    for (const id of [first, second]) {
      const saved = await star.get<Order>(`/api/frontend/star/orderInfo/${id}`, { id })
      expect(saved.annexList[0]).toMatchObject({ type: 'audio', duration: 2 })
    }
  })
})
