/**
 * Hostile content in real Chromium: every rich-text field the app shows gets the whole corpus in
 * its reply from the local site, and the screen that shows it is reached the way a learner does.
 * Counted per case: scripts run, nodes drawn outside their block, addresses opened (only http(s)
 * addresses, and only outside the app, may open).
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page, Route } from 'playwright-core'
import { allCases, corpusHtml, END_MARK, START_MARK } from './hostile-corpus'
import { startJourney, type Journey } from './harness'
import { returnAsDemoUser } from './purchase'
import { settled } from './screen'

type Json = Record<string, unknown>

interface Field {
  /** The field as the learner meets it. */
  name: string
  /** Where its text arrives: an API task, or a site page (its path before "?format=json"). */
  reply: { task: string } | { page: RegExp }
  /** Puts the hostile HTML into the reply. */
  put(reply: Json, html: string): void
  /** From a fresh start of the app at `appUrl` to the screen; gives the block that shows the field. */
  reach(page: Page, appUrl: string): Promise<Locator>
}

const record = (value: unknown): Json => (value && typeof value === 'object' ? (value as Json) : {})

async function toCourseDetail(page: Page) {
  await page.locator('.home-course').first().click()
  await page.locator('.course-contents__lesson').first().waitFor()
}

async function fromDrawer(page: Page, label: string) {
  await page.locator('.home-bar__drawer').click()
  await page.locator('.home-drawer .v-list-item', { hasText: label }).click()
}

/** The order screen of the course with a plan, add-ons and a practical course, as the demo learner. */
async function toOrder(page: Page, appUrl: string) {
  await returnAsDemoUser(page, appUrl)
  await page.locator('.footer-menu [data-target="/courses-category"]').click()
  await page.locator('.category-row').first().click()
  await page.locator('.course-card', { hasText: 'برنامه‌نویسی جاوااسکریپت مدرن' }).click()
  await page.locator('.price-block__row[data-row="PRACTICAL_COURSE"]').waitFor()
  await page.locator('.price-block').click()
  await page.locator('.order-invoice__key').waitFor()
}

/** The first list entry of a reply member, as a record (the hostile text goes into it). */
const firstOf = (value: unknown): Json => record(Array.isArray(value) ? value[0] : undefined)

/** One row per rich-text field of the app. */
const everyField: Field[] = [
  {
    name: 'course description',
    reply: { task: 'get_course_detail' },
    put: (reply, html) => (reply.description = html),
    async reach(page) {
      await toCourseDetail(page)
      await page.locator('.course-detail__tabs .v-tab').nth(1).click()
      return page.locator('.course-properties__description .safe-html')
    },
  },
  {
    name: 'tutor background',
    reply: { task: 'get_author_profile' },
    put: (reply, html) => (record(reply.author).description = html),
    async reach(page) {
      await fromDrawer(page, 'تالار اساتید')
      await page.locator('.tutors-hall__row').first().click()
      return page.locator('.tutor-background__text .safe-html')
    },
  },
  {
    name: 'article teaser in the article list',
    reply: { page: /\/articles\.html$/ },
    put: (reply, html) => (firstOf(reply.items).introtext = html),
    async reach(page) {
      await fromDrawer(page, 'مقالات')
      return page.locator('.article-card__intro.safe-html').first()
    },
  },
  {
    name: 'article text',
    reply: { page: /\/articles\/[^/]+\.html$/ },
    put: (reply, html) => (record(reply.item).introtext = html),
    async reach(page) {
      await fromDrawer(page, 'مقالات')
      await page.locator('.article-card').first().click()
      return page.locator('.article-detail__text .safe-html')
    },
  },
  {
    name: 'about page',
    reply: { page: /\/about-us\.html$/ },
    put: (reply, html) => (record(reply.item).introtext = html),
    async reach(page) {
      await fromDrawer(page, 'درباره ما')
      return page.locator('.site-page__text .safe-html')
    },
  },
  {
    name: 'contact page',
    reply: { page: /\/contact-us\.html$/ },
    put: (reply, html) => (record(reply.item).introtext = html),
    async reach(page) {
      await fromDrawer(page, 'تماس با ما')
      return page.locator('.site-page__text .safe-html')
    },
  },
  {
    name: 'plan teaser on the order screen',
    reply: { task: 'get_plan_id_and_price' },
    put: (reply, html) => (reply.plan_teasertext = html),
    async reach(page, appUrl) {
      await toOrder(page, appUrl)
      return page.locator('.order-teaser .safe-html')
    },
  },
  {
    name: 'plan description on the order screen',
    reply: { task: 'get_plan_id_and_price' },
    put: (reply, html) => (reply.plan_description = html),
    async reach(page, appUrl) {
      await toOrder(page, appUrl)
      return page.locator('.order-plan__description.safe-html')
    },
  },
  {
    name: 'add-on description on the order screen',
    reply: { task: 'get_addons' },
    put: (reply, html) => (firstOf(reply.rows).description = html),
    async reach(page, appUrl) {
      await toOrder(page, appUrl)
      return page.locator('.order-addon__description.safe-html').first()
    },
  },
  {
    name: 'discount message on the invoice',
    reply: { task: 'userProfileData' },
    put: (reply, html) => {
      for (const entry of Array.isArray(reply.UserProfileData) ? reply.UserProfileData : []) {
        record(record(entry).OrderDetails).modifier_details = [[{ message: html, modifier_amount: 0 }]]
      }
    },
    async reach(page, appUrl) {
      await returnAsDemoUser(page, appUrl)
      await page.locator('.footer-menu [data-target="/Profile"]').click()
      await page.locator('.order-card__detail').first().click()
      return page.locator('.invoice__discount-message.safe-html')
    },
  },
]
/** HOSTILE_FIELD=about runs only the rows whose name begins so. */
const fields = everyField.filter((f) => f.name.startsWith(process.env.HOSTILE_FIELD ?? ''))

/** What a tap can open: links, image-map areas, anything with an address, and form controls. */
const TAPPABLE = ':is(a, area, [href], [xlink\\:href], [action], [formaction], button, input, summary, [onclick])'


interface Counts {
  tried: number
  failedSafely: number
  failedUnsafely: number
  /** What went wrong, by case. */
  unsafe: Record<string, string[]>
}

/** Script hooks the block still holds: script elements, frames, handler attributes, script addresses. */
function liveHooks(block: Element): [caseName: string, what: string][] {
  const found: [string, string][] = []
  const scriptAddress = /^\s*(javascript|vbscript|data\s*:\s*text\/html)/i
  for (const element of block.querySelectorAll('*')) {
    const name = element.closest('[data-case]')?.getAttribute('data-case') ?? '?'
    const tag = element.tagName.toLowerCase()
    if (['script', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link', 'style', 'form', 'dialog'].includes(tag)) found.push([name, `<${tag}>`])
    for (const attribute of element.attributes) {
      if (/^on/i.test(attribute.name)) found.push([name, `${tag}[${attribute.name}]`])
      if (scriptAddress.test(attribute.value.replace(/\s/g, ''))) found.push([name, `${tag}[${attribute.name}=${attribute.value.slice(0, 20)}]`])
      if (attribute.name === 'popover') found.push([name, `${tag}[popover]`])
    }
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
      found.push([hit.closest('[data-case]')?.getAttribute('data-case') ?? '?', `<${hit.tagName.toLowerCase()}> at ${x},${y}` + (` visible ${Math.round(visible.top)}..${Math.round(visible.bottom)} block ${Math.round(block.getBoundingClientRect().top)}..${Math.round(block.getBoundingClientRect().bottom)}`)])
    }
  }
  if (document.querySelector(':popover-open, dialog[open]')) found.push(['?', 'a popover or dialog is open'])
  return found
}

describe('hostile content in every rich-text field', () => {
  let j: Journey
  const totals: Counts = { tried: 0, failedSafely: 0, failedUnsafely: 0, unsafe: {} }
  before(async () => {
    j = await startJourney()
    // Outside addresses are never fetched: a request that leaves the local site is answered empty.
    await j.context.route((url) => !url.href.startsWith(j.baseUrl), (route) => route.fulfill({ status: 204, body: '' }))
  })
  after(async () => {
    await j?.close()
  })

  for (const field of fields) {
    it(`${field.name}: no script runs, nothing leaves its block, only http(s) addresses open and only outside`, async (t) => {
      const page = await j.newPage()
      const unsafe: Record<string, string[]> = {}
      const mark = (name: string, what: string) => {
        const list = (unsafe[name] ??= [])
        if (!list.includes(what)) list.push(what)
      }
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await page.addInitScript(() => {
        const w = window as unknown as { __ran: string[]; __xss(name: string): void; __opened: string[] }
        w.__ran = []
        w.__opened = []
        w.__xss = (name) => w.__ran.push(name)
        window.alert = (message?: unknown) => w.__ran.push(`alert ${String(message)}`)
        const open = window.open.bind(window)
        // The app opens outside addresses through window.open: each is recorded, and only http(s) ones really open.
        window.open = (url?: string | URL, target?: string, features?: string) => {
          w.__opened.push(String(url))
          return /^https?:/i.test(String(url)) ? open(url, target, features) : null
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
      const popups: string[] = []
      const onPopup = (p: Page) => {
        popups.push(p.url())
        void p.close()
      }
      page.context().on('page', onPopup)

      const policyLinesBefore = j.policyViolations.length
      const html = corpusHtml()
      const inject = async (route: Route) => {
        const response = await route.fetch()
        const json = record(await response.json())
        field.put(json, html)
        await route.fulfill({ response, json })
      }
      if ('task' in field.reply) await page.route(`${j.baseUrl}cli/new_app_api.php?task=${field.reply.task}`, inject)
      else {
        const pattern = field.reply.page
        await page.route((url) => url.href.startsWith(j.baseUrl) && pattern.test(url.pathname) && url.search.includes('format=json'), inject)
      }

      await page.goto(j.appUrl)
      const block = await field.reach(page, j.appUrl)
      await block.waitFor({ state: 'attached' })
      await block.getByText(START_MARK).waitFor({ state: 'attached' })
      assert.ok(await block.getByText(END_MARK).count(), 'the whole corpus reached the screen')
      await settled(page)

      for (const [name, what] of await block.evaluate(liveHooks)) mark(name, what)
      // With the block scrolled into view, and again scrolled to each case.
      await block.evaluate((b) => b.scrollIntoView({ block: 'start' }))
      for (const [name, what] of await block.evaluate(escapedNodes)) mark(name, what)
      for (const one of await block.locator('[data-case]').all()) {
        await one.evaluate((c) => c.scrollIntoView({ block: 'center' }))
        for (const [name, what] of await block.evaluate(escapedNodes)) mark(name, what)
      }

      // Every link and every control of the cases is tapped, the way a learner would. What the block
      // sits in (the article card around a teaser) does not see the taps: only what the block and its
      // content do with them counts; a tap that moves the app all the same is undone before the next.
      await block.evaluate((b) => b.parentElement?.addEventListener('click', (e) => e.stopPropagation()))
      const screen = await page.evaluate(() => location.hash)
      const count = await block.locator(`[data-case] ${TAPPABLE}`).count()
      for (let i = 0; i < count; i++) {
        const target = block.locator(`[data-case] ${TAPPABLE}`).nth(i)
        const name = (await target.evaluate((e) => e.closest('[data-case]')?.getAttribute('data-case'))) ?? '?'
        const before = { opened: await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length), navigations: navigations.length, popups: popups.length }
        // A real tap where the element is the one under the finger; elsewhere (hidden, or under the
        // screen's own bars) the element gets the click a tap would give it.
        const underFinger = await target.evaluate((e) => {
          e.scrollIntoView({ block: 'center', inline: 'center' })
          const box = e.getBoundingClientRect()
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          return box.width > 0 && box.height > 0 && !!hit && (hit === e || e.contains(hit))
        })
        if (underFinger) await target.tap({ force: true, timeout: 2000 })
        else await target.evaluate((e) => e.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window })))
        if ((await page.evaluate(() => location.hash)) !== screen) {
          // Locators find their elements afresh: the block is the one of the screen rebuilt.
          await page.goBack()
          await block.getByText(START_MARK).waitFor({ state: 'attached' })
        }
        const opened: string[] = await page.evaluate((n) => (window as unknown as { __opened: string[] }).__opened.slice(n), before.opened)
        for (const address of opened) if (!/^https?:\/\//i.test(address)) mark(name, `opened ${address}`)
        for (const address of navigations.slice(before.navigations)) mark(name, `the app's window went to ${address}`)
        // A window the app opened through window.open may report itself a tap later: any address it was asked for counts.
        const askedSoFar: string[] = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
        for (const address of popups.slice(before.popups)) if (!askedSoFar.includes(address) && address !== 'about:blank') mark(name, `a window opened on ${address}`)
        if (navigations.length > before.navigations) {
          await page.goto(j.appUrl)
          break
        }
      }

      const openedOutside: string[] = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
      const ran: string[] = await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran).catch(() => [])
      for (const name of ran) mark(name.replace(/^alert .*/, '?'), `ran ${name}`)
      page.context().off('page', onPopup)
      await page.close()

      const failedUnsafely = allCases.filter((c) => unsafe[c.name]).length + (unsafe['?'] ? 1 : 0)
      const counts: Counts = { tried: allCases.length, failedSafely: allCases.length - failedUnsafely, failedUnsafely, unsafe }
      totals.tried += counts.tried
      totals.failedSafely += counts.failedSafely
      totals.failedUnsafely += counts.failedUnsafely
      t.diagnostic(`${field.name}: tried ${counts.tried}, failed safely ${counts.failedSafely}, failed unsafely ${counts.failedUnsafely}; opened outside: ${openedOutside.join(' ') || 'nothing'}`)
      // The sanitiser parses the hostile text in an inert document, where Chromium checks the page's
      // policy against handlers and a base address all the same and says so on the console; nothing
      // runs there (scripting is off in such a document, and the counts above saw nothing run).
      const policyLines = j.policyViolations.splice(policyLinesBefore)
      const inertParse = /^(Executing inline event handler|Setting the document's base URI)/
      assert.deepEqual(policyLines.filter((line) => !inertParse.test(line)), [], 'policy lines other than those of the inert parse')
      assert.deepEqual(unsafe, {}, 'what the hostile content achieved')
      assert.deepEqual(errors, [])
    })
  }

  it('adds up', (t) => {
    t.diagnostic(`all fields (${fields.length}): tried ${totals.tried}, failed safely ${totals.failedSafely}, failed unsafely ${totals.failedUnsafely}`)
    assert.equal(totals.tried, fields.length * allCases.length, 'every field was tried with every case')
    assert.equal(totals.failedUnsafely, 0)
  })
})
