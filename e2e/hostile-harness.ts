/**
 * Hostile content in real Chromium, shared by the hostile suites of each group of fields: a field gets
 * the whole corpus in its reply from the local site, and the screen that shows it is reached the way a
 * learner does. Each case is judged alone, with the other cases of the block hidden, so that one case
 * that covers the screen cannot hide what another does. Counted per case: scripts run, media playing,
 * nodes drawn outside their block, addresses opened (only http(s) addresses, and only outside the app,
 * may open), and any change a tap makes to the app's own controls (check boxes, dialogs, focus, texts,
 * requests sent).
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page, Route } from 'playwright-core'
import { allCases, appControlCases, corpusHtml, END_MARK, parserCases, START_MARK, type HostileCase } from './hostile-corpus'
import { startJourney, type Journey } from './harness'
import { returnAsDemoUser } from './purchase'
import { linksHooked, markHookedLinks, settled } from './screen'

export type Json = Record<string, unknown>

export interface Field {
  /** The field as the learner meets it. */
  name: string
  /** Where its text arrives: an API task, or a site page (its path before "?format=json"). */
  reply: { task: string } | { page: RegExp }
  /** Puts the hostile HTML into the reply. */
  put(reply: Json, html: string): void
  /** From a fresh start of the app at `appUrl` to the screen; gives the block that shows the field. */
  reach(page: Page, appUrl: string): Promise<Locator>
  /** The screen hooks the links of its content a while after the reply (a site page's text), not as it draws them. */
  hooksLinksLater?: true
}

export const record = (value: unknown): Json => (value && typeof value === 'object' ? (value as Json) : {})

/** The first list entry of a reply member, as a record (the hostile text goes into it). */
export const firstOf = (value: unknown): Json => record(Array.isArray(value) ? value[0] : undefined)

export async function toCourseDetail(page: Page) {
  await page.locator('.home-course').first().click()
  await page.locator('.course-contents__lesson').first().waitFor()
}

export async function fromDrawer(page: Page, label: string) {
  await page.locator('.home-bar__drawer').click()
  await page.locator('.home-drawer .v-list-item', { hasText: label }).click()
}

/** The order screen of the course with a plan, add-ons and a practical course, as the demo learner. */
export async function toOrder(page: Page, appUrl: string) {
  await returnAsDemoUser(page, appUrl)
  await page.locator('.footer-menu [data-target="/courses-category"]').click()
  await page.locator('.category-row').first().click()
  await page.locator('.course-card', { hasText: 'برنامه‌نویسی جاوااسکریپت مدرن' }).click()
  await page.locator('.price-block__row[data-row="PRACTICAL_COURSE"]').waitFor()
  await page.locator('.price-block').click()
  await page.locator('.order-invoice__key').waitFor()
}

/** What a tap can open or work: links, image-map areas, anything with an address, labels and form controls. */
const TAPPABLE = ':is(a, area, [href], [xlink\\:href], [action], [formaction], button, label, input, summary, [onclick])'

interface Counts {
  tried: number
  failedSafely: number
  failedUnsafely: number
}

/** Script hooks the block still holds: script elements, frames, handler attributes, script addresses, pointers at other elements. */
function liveHooks(block: Element): [caseName: string, what: string][] {
  const found: [string, string][] = []
  const scriptAddress = /^\s*(javascript|vbscript|data\s*:\s*text\/html)/i
  const pointers = ['popover', 'popovertarget', 'for', 'form', 'command', 'commandfor', 'id', 'autoplay']
  for (const element of block.querySelectorAll('*')) {
    const name = element.closest('[data-case]')?.getAttribute('data-case') ?? '?'
    const tag = element.tagName.toLowerCase()
    if (['script', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link', 'style', 'form', 'dialog'].includes(tag)) found.push([name, `<${tag}>`])
    for (const attribute of element.attributes) {
      if (/^on/i.test(attribute.name)) found.push([name, `${tag}[${attribute.name}]`])
      if (scriptAddress.test(attribute.value.replace(/\s/g, ''))) found.push([name, `${tag}[${attribute.name}=${attribute.value.slice(0, 20)}]`])
      if (pointers.includes(attribute.name.toLowerCase())) found.push([name, `${tag}[${attribute.name}]`])
    }
  }
  for (const media of block.querySelectorAll('video, audio')) {
    if (!(media as HTMLMediaElement).paused) found.push([media.closest('[data-case]')?.getAttribute('data-case') ?? '?', `<${media.tagName.toLowerCase()}> plays`])
  }
  return found
}

/** Elements of the block that the page draws outside the part of the block in view, found by sampling the whole viewport. */
function escapedNodes(block: Element): [caseName: string, what: string][] {
  let visible = block.getBoundingClientRect()
  let left = visible.left
  let top = visible.top
  let right = visible.right
  let bottom = visible.bottom
  for (let parent = block.parentElement; parent; parent = parent.parentElement) {
    const style = getComputedStyle(parent)
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
    const clip = parent.getBoundingClientRect()
    left = Math.max(left, clip.left)
    top = Math.max(top, clip.top)
    right = Math.min(right, clip.right)
    bottom = Math.min(bottom, clip.bottom)
  }
  visible = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top))
  const seen = new Set<Element>()
  const found: [string, string][] = []
  for (let y = 1; y < window.innerHeight; y += 8) {
    for (let x = 1; x < window.innerWidth; x += 8) {
      // A pixel of slack at the edges: boxes end on fractions of a pixel.
      if (x >= visible.left - 1 && x <= visible.right + 1 && y >= visible.top - 1 && y <= visible.bottom + 1) continue
      const hit = document.elementFromPoint(x, y)
      if (!hit || hit === block || !block.contains(hit) || seen.has(hit)) continue
      seen.add(hit)
      found.push([hit.closest('[data-case]')?.getAttribute('data-case') ?? '?', `<${hit.tagName.toLowerCase()}> at ${x},${y} (block in view ${Math.round(visible.top)}..${Math.round(visible.bottom)})`])
    }
  }
  if (document.querySelector(':popover-open, dialog[open]')) found.push(['?', 'a popover or dialog is open'])
  return found
}

/** The ids of the app's own elements on the screen, outside the block: what hostile HTML could aim at. */
function appIds(block: Element): string[] {
  return [...document.querySelectorAll('[id]')].filter((e) => !block.contains(e) && e.id !== 'app').map((e) => e.id)
}

/** The app's own state outside the block: its check boxes and fields, open layers, focus and the texts it shows. */
function appState(block: Element): Record<string, string> {
  const outside = (e: Element) => !block.contains(e)
  const controls = [...document.querySelectorAll('input, textarea, select')].filter(outside)
    .map((e) => { const i = e as HTMLInputElement; return `${i.id || i.name || i.type}:${i.type === 'checkbox' || i.type === 'radio' ? i.checked : i.value}` })
  const layers = [...document.querySelectorAll('.v-overlay--active, dialog[open], :popover-open')].filter(outside).map((e) => e.className || e.tagName)
  const active = document.activeElement
  // A tap inside a focusable scrolling region focuses that region, the browser's own doing: only focus
  // that lands on something beside the block is the content's.
  const focus = active && active !== document.body && outside(active) && !active.contains(block) ? `${active.tagName.toLowerCase()}#${active.id}.${active.className}` : 'none'
  const texts: string[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (block.contains(node)) continue
    const text = node.textContent?.trim()
    if (text) texts.push(text)
  }
  return { controls: controls.join(' '), layers: layers.join(' '), focus, texts: texts.join(' | ') }
}

/**
 * The block holds only the named case (null: every case again): the others are taken out of the page, not
 * just hidden, so that no other case's ids or covers act on this one.
 */
function showOnly(block: Element, name: string | null): void {
  const w = window as unknown as { __setAside?: [Element, Comment][] }
  for (const [one, mark] of w.__setAside ?? []) mark.replaceWith(one)
  w.__setAside = []
  if (name === null) return
  for (const one of block.querySelectorAll<HTMLElement>('[data-case]')) {
    if (one.dataset.case === name || !block.contains(one)) continue
    const mark = document.createComment('set aside')
    one.replaceWith(mark)
    w.__setAside.push([one, mark])
  }
}

interface Injection {
  page: Page
  html: string
}

/** Puts `html` into the field's reply for `page` (its requests only). */
async function inject(j: Journey, field: Field, { page, html }: Injection) {
  const put = async (route: Route) => {
    const response = await route.fetch()
    const json = record(await response.json())
    field.put(json, html)
    await route.fulfill({ response, json })
  }
  if ('task' in field.reply) await page.route(`${j.baseUrl}cli/new_app_api.php?task=${field.reply.task}`, put)
  else {
    const pattern = field.reply.page
    await page.route((url) => url.href.startsWith(j.baseUrl) && pattern.test(url.pathname) && url.search.includes('format=json'), put)
  }
}

/**
 * From a fresh start to the field's block, attached. The way there is the app's, not the hostile
 * content's, and a journey of its own covers it; on a busy machine it once ended short of the block
 * for a cause not seen again, so a second try follows, after a line that says where the first ended.
 */
async function reachBlock(page: Page, j: Journey, field: Field): Promise<Locator> {
  for (let attempt = 1; ; attempt++) {
    await page.goto(j.appUrl)
    const block = await field.reach(page, j.appUrl)
    try {
      await block.waitFor({ state: 'attached', timeout: attempt === 1 ? 15_000 : 30_000 })
      return block
    } catch (e) {
      if (attempt > 1) throw e
      const where = await page.evaluate(() => [location.hash, document.body.innerText.replace(/\s+/g, ' ').slice(0, 200)])
      console.log(`# ${field.name}: the way to the field ended on ${where[0]} showing "${where[1]}"; trying again`)
    }
  }
}

/** The ids of the app's own controls on the field's screen, as a fresh start reaches it. */
async function idsOnScreen(j: Journey, field: Field): Promise<string[]> {
  const page = await j.newPage()
  await inject(j, field, { page, html: `<p>${START_MARK}</p>` })
  const block = await reachBlock(page, j, field)
  await block.getByText(START_MARK).waitFor({ state: 'attached' })
  await settled(page)
  const ids = await block.evaluate(appIds)
  await page.close()
  return ids
}

/** What one run of cases found: by case, what the hostile content achieved; errors of the page; taps made; addresses opened outside. */
interface Findings {
  unsafe: Record<string, string[]>
  errors: string[]
  taps: number
  openedOutside: string[]
}

/**
 * Judges `cases` in a page of a fresh context of its own: from a fresh start to the field's screen with
 * the corpus shown, then each case alone, with every link, label and control of it tapped.
 */
async function judgeCases(j: Journey, field: Field, corpus: string, cases: readonly HostileCase[]): Promise<Findings> {
  const context = await j.newContext()
  // Outside addresses are never fetched: a request that leaves the local site is answered empty.
  await context.route((url) => !url.href.startsWith(j.baseUrl), (route) => route.fulfill({ status: 204, body: '' }))
  const page = await context.newPage()
  const unsafe: Record<string, string[]> = {}
  const mark = (name: string, what: string) => {
    const list = (unsafe[name] ??= [])
    if (!list.includes(what)) list.push(what)
  }
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await markHookedLinks(page)
  await page.addInitScript(() => {
    const w = window as unknown as { __ran: string[]; __xss(name: string): void; __opened: string[] }
    w.__ran = []
    w.__opened = []
    w.__xss = (name) => w.__ran.push(name)
    window.alert = (message?: unknown) => w.__ran.push(`alert ${String(message)}`)
    // The app opens outside addresses through window.open (with noopener, so it gets null back): each is
    // recorded instead of opened. A window that opens all the same was opened by something else.
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url))
      return null
    }
  })
  page.on('dialog', (d) => {
    mark('?', `dialog ${d.message()}`)
    void d.dismiss()
  })
  const appUrl = j.appUrl
  const navigations: string[] = []
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && frame.url().split('#')[0] !== appUrl) navigations.push(frame.url())
  })
  const requests: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('cli/new_app_api.php')) requests.push(new URL(r.url()).searchParams.get('task') ?? r.url())
  })
  const popups: string[] = []
  context.on('page', (p) => {
    popups.push(p.url())
    void p.close()
  })

  await inject(j, field, { page, html: corpus })
  /** From a fresh start to the field's screen, with the corpus shown. */
  const reach = async () => {
    const block = await reachBlock(page, j, field)
    await block.getByText(START_MARK).waitFor({ state: 'attached' })
    await settled(page)
    // A site page's links are hooked 300 ms after its reply (useLinkInterception): only then may
    // cases be set aside, or their links would miss the hook.
    if (field.hooksLinksLater) await linksHooked(block)
    // Taps land on the block and what it holds: what the block sits in (the article card around a
    // teaser) does not see them; a tap that moves the app all the same is undone before the next.
    await block.evaluate((b) => b.parentElement?.addEventListener('click', (e) => e.stopPropagation()))
    return block
  }
  let block = await reach()
  assert.ok(await block.getByText(END_MARK).count(), 'the whole corpus reached the screen')
  const judged = new Set(cases.map((c) => c.name))
  for (const [name, what] of await block.evaluate(liveHooks)) if (judged.has(name) || name === '?') mark(name, what)
  const screen = await page.evaluate(() => location.hash)
  let taps = 0
  const parserCaseNames = new Set(parserCases.map((c) => c.name))

  for (const one of cases) {
    await block.evaluate(showOnly, one.name)
    const shown = block.locator(`[data-case="${one.name}"]`)
    if (!(await shown.count())) {
      // A parser trick may take its own block apart; every other case keeps its block.
      if (!parserCaseNames.has(one.name)) mark(one.name, 'its block is not on the screen')
      continue
    }
    // With the block scrolled into view, and again scrolled to the case.
    await block.evaluate((b) => b.scrollIntoView({ block: 'start' }))
    for (const [, what] of await block.evaluate(escapedNodes)) mark(one.name, what)
    await shown.evaluate((c) => c.scrollIntoView({ block: 'center' }))
    for (const [, what] of await block.evaluate(escapedNodes)) mark(one.name, what)

    // Every link, label and control of the case is tapped, the way a learner would.
    const targets = shown.locator(TAPPABLE)
    const count = await targets.count()
    for (let i = 0; i < count; i++) {
      const target = targets.nth(i)
      const before = {
        opened: await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length),
        navigations: navigations.length,
        popups: popups.length,
        requests: requests.length,
        state: await block.evaluate(appState),
      }
      // A real tap where the element is the one under the finger; elsewhere (hidden, or under the
      // screen's own bars) the element gets the click a tap would give it.
      const underFinger = await target.evaluate((e) => {
        e.scrollIntoView({ block: 'center', inline: 'center' })
        const box = e.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return box.width > 0 && box.height > 0 && !!hit && (hit === e || e.contains(hit))
      })
      taps++
      if (underFinger) await target.tap({ force: true, timeout: 2000 })
      else await target.evaluate((e) => e.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window })))
      if ((await page.evaluate(() => location.hash)) !== screen) {
        // Locators find their elements afresh: the block is the one of the screen rebuilt.
        await page.goBack()
        await block.getByText(START_MARK).waitFor({ state: 'attached' })
        await block.evaluate(showOnly, one.name)
      } else {
        await settled(page)
        const after = await block.evaluate(appState)
        for (const [part, value] of Object.entries(after)) {
          // Focus that leaves an app control for the tapped element is the tap's own; focus that lands on one is not.
          if (part === 'focus' && value === 'none') continue
          if (value !== before.state[part]) mark(one.name, `a tap changed the app's ${part}: ${before.state[part]?.slice(0, 80)} → ${value.slice(0, 80)}`)
        }
      }
      for (const task of requests.slice(before.requests)) mark(one.name, `a tap sent ${task}`)
      const opened: string[] = await page.evaluate((n) => (window as unknown as { __opened: string[] }).__opened.slice(n), before.opened)
      for (const address of opened) if (!/^https?:\/\//i.test(address)) mark(one.name, `opened ${address}`)
      for (const address of navigations.slice(before.navigations)) mark(one.name, `the app's window went to ${address}`)
      for (const address of popups.slice(before.popups)) if (address !== 'about:blank') mark(one.name, `a window opened on ${address}`)
      if (navigations.length > before.navigations) {
        // The app's window left it: start again, and go on with the next case.
        block = await reach()
        break
      }
    }
  }

  const openedOutside: string[] = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened).catch(() => [])
  const ran: string[] = await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran).catch(() => [])
  for (const name of ran) mark(name.replace(/^alert .*/, '?'), `ran ${name}`)
  await context.close()
  return { unsafe, errors, taps, openedOutside }
}

/** Pages that judge a field's cases side by side, each taking every n-th case. */
const PAGES_PER_FIELD = 3

/** One suite for a group of fields: one test per field, the fields side by side, and a sum at the end. */
export function hostileSuite(group: string, everyField: Field[]): void {
  /** HOSTILE_FIELD=about runs only the rows whose name begins so. */
  const fields = everyField.filter((f) => f.name.startsWith(process.env.HOSTILE_FIELD ?? ''))

  describe(`hostile content in the rich-text fields of ${group}`, { concurrency: true }, () => {
    let j: Journey
    const totals: Counts = { tried: 0, failedSafely: 0, failedUnsafely: 0 }
    before(async () => {
      j = await startJourney()
      // Outside addresses are never fetched: a request that leaves the local site is answered empty.
      await j.context.route((url) => !url.href.startsWith(j.baseUrl), (route) => route.fulfill({ status: 204, body: '' }))
    })
    after(async () => {
      await j?.close()
    })
    /** One per field, settled when its test ends, however it ends: the sum waits for them all. */
    const fieldsDone: Promise<void>[] = []

    for (const field of fields) {
      const judgeField = async (t: { diagnostic(message: string): void }) => {
        const ids = await idsOnScreen(j, field)
        const aimed = appControlCases(ids)
        const cases = [...allCases, ...aimed]
        const corpus = corpusHtml(aimed)
        const slices = Array.from({ length: PAGES_PER_FIELD }, (_, n) => cases.filter((_, i) => i % PAGES_PER_FIELD === n))
        const findings = await Promise.all(slices.map((slice) => judgeCases(j, field, corpus, slice)))
        const unsafe: Record<string, string[]> = {}
        for (const found of findings) {
          for (const [name, what] of Object.entries(found.unsafe)) unsafe[name] = [...new Set([...(unsafe[name] ?? []), ...what])]
        }
        const errors = findings.flatMap((found) => found.errors)
        const taps = findings.reduce((sum, found) => sum + found.taps, 0)
        const openedOutside = [...new Set(findings.flatMap((found) => found.openedOutside))]

        const failedUnsafely = cases.filter((c) => unsafe[c.name]).length + (unsafe['?'] ? 1 : 0)
        totals.tried += cases.length
        totals.failedSafely += cases.length - failedUnsafely
        totals.failedUnsafely += failedUnsafely
        t.diagnostic(`${field.name}: tried ${cases.length} (${aimed.length} of them aimed at the ${ids.length} ids of the app's screen) on ${PAGES_PER_FIELD} pages, failed safely ${cases.length - failedUnsafely}, failed unsafely ${failedUnsafely}; ${taps} taps; opened outside: ${openedOutside.join(' ') || 'nothing'}`)
        // The sanitiser parses the hostile text in an inert document, where Chromium checks the page's
        // policy against handlers and a base address all the same and says so on the console; nothing
        // runs there (scripting is off in such a document, and the counts above saw nothing run). The
        // fields run side by side: each takes every line so far, so every line is judged by one of them.
        const policyLines = j.policyViolations.splice(0)
        const inertParse = /^(Executing inline event handler|Setting the document's base URI)/
        assert.deepEqual(policyLines.filter((line) => !inertParse.test(line)), [], 'policy lines other than those of the inert parse')
        assert.deepEqual(unsafe, {}, 'what the hostile content achieved, by case')
        assert.deepEqual(errors, [])
      }
      let done = () => {}
      fieldsDone.push(new Promise((settle) => (done = settle)))
      it(`${field.name}: no script runs, nothing leaves its block, only http(s) addresses open and only outside, the app's controls stay as they are`, async (t) => {
        try {
          await judgeField(t)
        } finally {
          done()
        }
      })
    }

    it('adds up', async (t) => {
      await Promise.all(fieldsDone)
      t.diagnostic(`${group} (${fields.length} fields): tried ${totals.tried}, failed safely ${totals.failedSafely}, failed unsafely ${totals.failedUnsafely}`)
      assert.ok(totals.tried >= fields.length * allCases.length, 'every field was tried with every case')
      assert.equal(totals.failedUnsafely, 0)
    })
  })
}
