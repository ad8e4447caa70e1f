/*
 * Writes a small source tree to a temporary folder, runs splitTextTable over it once from
 * app/main.ts, and checks which texts belong to the first load and which can wait. The tree and
 * the split are made while the describe block is collected, so both are ready before the tests,
 * which only read the result.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { splitTextTable } from '../../vite.plugins'

describe("the build's split of the text table", () => {
  const src = mkdtempSync(join(tmpdir(), 'text-split-'))
  afterAll(() => rmSync(src, { recursive: true, force: true }))
  const write = (path: string, text: string) => {
    mkdirSync(join(src, path, '..'), { recursive: true })
    writeFileSync(join(src, path), text)
  }
  write('app/main.ts', "import { shown } from '../home/shown'\nimport type { Later } from './types'\nexport const screen = () => import('../later/Screen.vue')\n")
  write('home/shown.ts', "export * from './more'\nexport const shown = $getText('HOME_TITLE')\n")
  write('home/more.ts', "export const more = ['HOME_MENU']\n")
  write('app/types.ts', "export type Later = 'TYPE_ONLY'\n")
  // HOME_TITLE is named here too, yet it stays with the first texts because home/shown.ts,
  // imported by the entry, names it. SCREEN_TITLE is named only here, so it can wait.
  write('later/Screen.vue', "<template>{{ $getText('SCREEN_TITLE') }} {{ $getText('HOME_TITLE') }}</template>\n")
  write('later/Screen.test.ts', "expect($getText('TESTED_ONLY')).toBe('')\n")
  const table = { HOME_TITLE: 'خانه', HOME_MENU: 'منو', TYPE_ONLY: 'نوع', SCREEN_TITLE: 'صفحه', SERVER_WORD: 'پاسخ', TESTED_ONLY: 'آزمون' }
  const split = splitTextTable(src, [join(src, 'app/main.ts')], table)

  it('gives the first route the texts its modules name, and every text no module names', () => {
    expect(split.first).toEqual({ HOME_TITLE: 'خانه', HOME_MENU: 'منو', SERVER_WORD: 'پاسخ', TESTED_ONLY: 'آزمون' })
  })

  it('leaves for later the texts only modules loaded later name, a module reached by a type-only import among them', () => {
    expect(split.later).toEqual({ TYPE_ONLY: 'نوع', SCREEN_TITLE: 'صفحه' })
    expect([...split.namingLater].map((f) => f.slice(src.length + 1)).sort()).toEqual(['app/types.ts', 'later/Screen.vue'])
  })
})
