/**
 * Search: one keystroke of a typed query over a catalogue of 2,000 generated courses, at CPU 4×:
 * the matching alone beside a plain `includes` over the raw names, and the keystroke to its result
 * cards drawn on the app's search screen beside the same results drawn as plain markup.
 */
import type { BrowserContext, Page } from 'playwright-core'
import type { CategoryView } from '../src/api/catalogueReplies'
import { categories, courses } from '../site/seed/catalogue'
import { summarize } from './lib/stats'
import { busyBetween, trace } from './lib/trace'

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

type Typing = 'app' | 'reference'

/**
 * Types the query key by key, each keystroke traced from its input to the frame after the one that
 * answers it (the answer's style, layout and paint done); the main thread's busy time of each.
 * On the app's search screen a keystroke is an input event on its field; on the reference, its
 * `type`. A pause like a typist's between keys lets each keystroke's work end before the next.
 */
async function typeTraced(page: Page, typing: Typing, keystrokes: string[]): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const events = await trace(cdp, async () => {
    for (const [i, q] of keystrokes.entries()) {
      await page.evaluate(
        ([query, n, kind]) =>
          new Promise<void>((resolve) => {
            performance.mark(`key-${n}-start`)
            if (kind === 'reference') window.searchBench.type(query)
            else {
              const input = document.querySelector<HTMLInputElement>('.search__field input')!
              input.value = query
              input.dispatchEvent(new Event('input', { bubbles: true }))
            }
            // Both answer in the next animation frame; the one after it runs once that frame is painted.
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(void performance.mark(`key-${n}-end`))))
          }),
        [q, i, typing] as const,
      )
      await page.waitForTimeout(TYPIST_PAUSE_MS)
    }
  })
  await cdp.detach()
  return keystrokes.map((_, i) => busyBetween(events, `key-${i}-start`, `key-${i}-end`))
}

/** The time between two keys of a quick typist. */
const TYPIST_PAUSE_MS = 150

/**
 * A keystroke to its result cards drawn, on the app's search screen over the generated catalogue
 * (its catalogue request answered with it), beside the reference page answering with the same search
 * and drawing the same cards as plain markup; CPU 4×.
 */
export async function benchSearchDrawn(newContext: () => Promise<BrowserContext>, appUrl: string, referenceUrl: string, runs = 3) {
  const tree = generatedCatalogue()
  const query = typedQuery(tree)
  const keystrokes = Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1)).filter((q) => q.trim() !== '')
  const app: number[][] = keystrokes.map(() => [])
  const reference: number[][] = keystrokes.map(() => [])
  let cards = { app: 0, reference: 0 }
  for (let round = 0; round < runs + 1; round++) {
    const context = await newContext()
    try {
      await context.route(/[?&]task=get_courses_list\b/, (route) => route.fulfill({ json: { children_rows: tree } }))
      const page = await context.newPage()
      await page.goto(appUrl)
      await page.locator('.home-category').first().waitFor()
      await page.locator('.home-bar__search').click()
      await page.locator('.search__hint').waitFor()
      const appTimes = await typeTraced(page, 'app', keystrokes)
      const ref = await context.newPage()
      await ref.goto(referenceUrl)
      await ref.locator('body[data-ready]').waitFor({ state: 'attached' })
      await ref.evaluate(([t]) => void window.searchBench.load(t, 1), [tree] as const)
      const refTimes = await typeTraced(ref, 'reference', keystrokes)
      cards = { app: await page.locator('.search-result').count(), reference: await ref.locator('.reference-card').count() }
      if (cards.app === 0 || cards.app !== cards.reference) throw new Error(`the typed query drew ${cards.app} cards in the app, ${cards.reference} in the reference`)
      if (round === 0) continue
      appTimes.forEach((t, i) => app[i]!.push(t))
      refTimes.forEach((t, i) => reference[i]!.push(t))
    } finally {
      await context.close()
    }
  }
  const perKeystroke = (xs: number[][]) => summarize(xs.map((x) => summarize(x).median))
  return { keystrokes: keystrokes.length, cards: cards.app, app: perKeystroke(app), reference: perKeystroke(reference) }
}
