/**
 * Search: one keystroke of a typed query over a catalogue of 2,000 generated courses, at CPU 4×,
 * beside the same keystrokes answered by a plain `includes` over the raw names.
 */
import type { BrowserContext } from 'playwright-core'
import type { CategoryView } from '../src/api/catalogueReplies'
import { categories, courses } from '../site/seed/catalogue'
import { summarize } from './lib/stats'

const CATEGORIES = 40
const COURSES_PER_CATEGORY = 50
/** Each keystroke is run this many times in a row and timed as a whole: one alone is below the clock's grain. */
const REPEATS = 10

const ZWNJ = '\u200c'

/** A small seeded generator, so every run searches the same catalogue. */
function generator(seed: number) {
  let s = seed >>> 0
  return (n: number) => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
  }
}

/** The words of the local site's catalogue: category and course names, section names and lesson titles. */
function siteWords(): string[] {
  const texts = [...categories.map((c) => c.name), ...courses.flatMap((c) => [c.name, ...c.sections.flatMap(([name, lessons]) => [name, ...lessons])])]
  const words = texts.flatMap((t) => t.split(/\s+/)).filter((w) => /^[\p{L}\p{M}\p{N}\u200c]{2,}$/u.test(w))
  return [...new Set(words)]
}

/** 40 categories of 50 courses, each name three to six of the site's words. */
export function generatedCatalogue(): CategoryView[] {
  const words = siteWords()
  const pick = generator(23)
  const name = (count: number) => Array.from({ length: count }, () => words[pick(words.length)]).join(' ')
  return Array.from({ length: CATEGORIES }, (_, c) => ({
    id: String(c + 1),
    name: name(2),
    image: '',
    children_rows: Array.from({ length: COURSES_PER_CATEGORY }, (_, i) => ({
      id: String((c + 1) * 1000 + i),
      name: name(3 + pick(4)),
      image: '',
      duration: '',
      modified: '',
    })),
  }))
}

/**
 * The first three words of a course from the middle of the catalogue on, as an Arabic keyboard types
 * them and with a space for each non-joiner: the first whose words have a yeh or kaf and a non-joiner.
 */
export function typedQuery(tree: CategoryView[]): string {
  const names = tree.slice(CATEGORIES / 2).flatMap((c) => c.children_rows.map((course) => course.name.split(' ').slice(0, 3).join(' ')))
  const target = names.find((n) => /[یک]/.test(n) && n.includes(ZWNJ)) ?? names[0]!
  return target.replaceAll('ی', 'ي').replaceAll('ک', 'ك').replaceAll(ZWNJ, ' ')
}

export async function benchSearch(newContext: () => Promise<BrowserContext>, pageUrl: string, runs = 5) {
  const tree = generatedCatalogue()
  const query = typedQuery(tree)
  const keystrokes = Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1)).filter((q) => q.trim() !== '')
  const app: number[][] = keystrokes.map(() => [])
  const plain: number[][] = keystrokes.map(() => [])
  const prepare: number[] = []
  const context = await newContext()
  try {
    const page = await context.newPage()
    await page.goto(pageUrl)
    await page.locator('body[data-ready]').waitFor({ state: 'attached' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    for (let round = 0; round < runs + 1; round++) {
      const prepared = await page.evaluate(([t, n]) => window.searchBench.load(t, n), [tree, 3] as const)
      const times = await page.evaluate(
        ([qs, n]) => qs.map((q) => [window.searchBench.keystroke(q, n), window.searchBench.plain(q, n)] as const),
        [keystrokes, REPEATS] as const,
      )
      if (round === 0) continue
      prepare.push(prepared)
      times.forEach(([a, p], i) => {
        app[i]!.push(a)
        plain[i]!.push(p)
      })
    }
    if (!((await page.evaluate(() => window.searchBench.found())) > 0)) throw new Error('the typed query found nothing')
  } finally {
    await context.close()
  }
  // Each keystroke's time is its median over the runs; the figures go over the keystrokes of the query.
  const perKeystroke = (xs: number[][]) => summarize(xs.map((x) => summarize(x).median))
  return {
    courses: CATEGORIES * COURSES_PER_CATEGORY,
    query,
    keystrokes: keystrokes.length,
    app: perKeystroke(app),
    plain: perKeystroke(plain),
    prepare: summarize(prepare),
  }
}
