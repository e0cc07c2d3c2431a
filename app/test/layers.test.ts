// @vitest-environment node
// The import rules of the layers (and of the journeys), and where API addresses may be written, as
// `npm run lint` applies them to a file at a given place.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * One instance serves all the cases. It looks up its configuration from the working directory and
 * resolves the relative paths below against it, so the suite has to run where `app/` and `e2e/`
 * are direct children.
 */
const eslint = new ESLint()

/**
 * Lints a string as if it were saved at `file`. The path only picks which configuration applies,
 * so the file need not exist. Only messages from the named rules count; an unused import reported
 * by another rule does not make a case refused.
 */
async function refusedBy(file: string, source: string, rules: string[]): Promise<boolean> {
  const [result] = await eslint.lintText(source + '\n', { filePath: file })
  // A parse error carries a null `ruleId` and so is not a refusal. A snippet has to parse for an
  // expected `false` to mean that the rule let it through.
  return result.messages.some((m) => m.ruleId !== null && rules.includes(m.ruleId))
}

/**
 * Two rules share the work: the core one looks at static imports, the `layers` one at `import()`
 * calls. Either is enough for a refusal.
 */
const refused = (file: string, source: string): Promise<boolean> =>
  refusedBy(file, source, ['no-restricted-imports', 'layers/no-lazy-import'])

// The rows fix the direction of imports: kit reaches only kit, common may use kit but not pages or
// store, and pages may use common. The journeys take the contract's types and their own support,
// not the source of the app or the platform.
describe('layer imports', () => {
  // Forbidden targets appear both through the `@/` alias and as relative paths, because a pattern
  // written for one spelling would miss the other.
  it.each([
    ['app/src/kit/ui/web.ts', "import { http } from '@/common/request'", true],
    ['app/src/kit/navigation/index.ts', "import { pageTable } from '../../page-table'", true],
    ['app/src/kit/media/web.ts', "import x from '../../pages/serve/index.vue'", true],
    ['app/src/kit/device/web.ts', "import { useUserStore } from '@/store'", true],
    ['app/src/kit/ui/web.ts', "import x from '@/pages/components/noMsg.vue'", true],
    ['app/src/kit/navigation/index.ts', "import { device } from '@/kit/device'", false],
    ['app/src/kit/navigation/index.ts', "import { ui } from '../ui'", false],
    ['app/src/common/upload.ts', "import x from '@/pages/components/noMsg.vue'", true],
    ['app/src/common/upload.ts', "import x from '../pages/login/session'", true],
    ['app/src/common/upload.ts', "import { net } from '@/kit'", false],
    ['app/src/common/use-paging.ts', "import { hasToken } from '@/store/login'", true],
    ['app/src/common/use-paging.ts', "import { useUserStore } from '../store'", true],
    ['app/src/common/upload.ts', "export const later = () => import('@/pages/mine/set.vue')", true],
    ['app/src/kit/ui/web.ts', "export const later = () => import('../../common/request')", true],
    ['app/src/kit/ui/web.ts', "export const later = () => import('../media')", false],
    ['app/src/pages/serve/index.vue.ts', "import { http } from '@/common/request'", false],
    ['e2e/earnings.e2e.ts', "import { weeklyIncome } from '@/common/earnings'", true],
    ['e2e/earnings.e2e.ts', "import { weeklyIncome } from '../app/src/common/earnings'", true],
    ['e2e/support/platform.ts', "import { buildApp } from '../../platform/src/app'", true],
    ['e2e/earnings.e2e.ts', "import type { IncomeRecord } from '@contract/api'", false],
    ['e2e/earnings.e2e.ts', "import { STAR } from './support'", false],
  ])('%s: %s → refused %s', async (file, source, expected) => {
    expect(await refused(file, source + '\nexport default {}')).toBe(expected)
  })
})

// An address is refused in a plain string, after a `${base}` prefix, behind a full origin and in a
// template attribute. It is accepted under `common/api` and in a test. `/static/api/cover.png`
// passes although it contains `/api/`.
describe('API addresses', () => {
  const script = (body: string) => `<template><p /></template>\n<script setup lang="ts">\n${body}\n</script>`
  it.each([
    ['app/src/pages/mine/cash.vue', script("void fetchIt('/api/frontend/star/account/balance/balance')"), true],
    ['app/src/pages/mine/cash.vue', script('const base = ""\nvoid fetchIt(`${base}/api/frontend/x`)'), true],
    ['app/src/pages/mine/cash.vue', '<template><img src="/api/common/file/x"></template>', true],
    ['app/src/pages/mine/cash.vue', `<template><img :src="'/api/common/file/' + 1"></template>`, true],
    ['app/src/store/index.ts', "export const u = '/api/frontend/star/account/balance/incomeList'", true],
    ['app/src/store/index.ts', "export const u = 'http://127.0.0.1:8080/api/frontend/x'", true],
    ['app/src/common/upload.ts', "export const u = '/api/common/file/post-policy'", true],
    ['app/src/common/api/money.ts', "export const u = '/api/frontend/star/account/balance/balance'", false],
    ['app/src/pages/mine/cash.test.ts', "export const u = '/api/frontend/star/account/balance/balance'", false],
    ['app/src/pages/mine/cash.vue', script("import { money } from '@/common/api/money'\nvoid money\nvoid import('@/common/api/works')"), false],
    ['app/src/pages/mine/cash.vue', '<template><img src="/static/api/cover.png"></template>', false],
  ])('%s: %s → refused %s', async (file, source, expected) => {
    // The core rule covers script code and the `vue/` one template code, so a component needs both
    // names here.
    expect(await refusedBy(file, source, ['no-restricted-syntax', 'vue/no-restricted-syntax'])).toBe(expected)
  })
})

// A hex colour is refused in a style block and in a template attribute alike. `&#8203;` is a
// character reference whose digits merely look like one, and has to pass.
describe('colours', () => {
  const styled = (css: string) => `<template><p /></template>\n<style scoped>\n${css}\n</style>`
  it.each([
    ['app/src/pages/mine/cash.vue', styled('.a { color: #1b1926; }'), true],
    ['app/src/pages/mine/cash.vue', '<template><van-loading color="#868299" /></template>', true],
    ['app/src/pages/mine/cash.vue', styled('.a { color: var(--tn-text-dim); background: var(--tn-gradient-stage); }'), false],
    ['app/src/pages/mine/cash.vue', '<template><p>&#8203;</p></template>', false],
    ['app/src/kit/media/imageCropper.vue', styled('.a { background: var(--tn-bg, #06050c); }'), false],
  ])('%s: %s → refused %s', async (file, source, expected) => {
    expect(await refusedBy(file, source, ['layers/no-raw-colour'])).toBe(expected)
  })
})
