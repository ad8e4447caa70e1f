/** What the purchase journeys need beside the harness: a logged-in learner, the bank page, the site's view of an order. */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Frame, Page, Request } from 'playwright-core'

interface SeedUser {
  id: number
  mobile: string
  password: string
  name: string
}

/** The demo learner of the local site's seed. */
export const demoUser: SeedUser = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, '../site/seed/users.json'), 'utf8')) as { users: SeedUser[] }
).users[0]

const isTask = (task: string) => (url: string) => url.includes(`cli/new_app_api.php?task=${task}`)

/** Waits for the reply of the next request of an API task and gives its JSON. */
export async function nextReply<T = Record<string, unknown>>(page: Page, task: string): Promise<T> {
  const response = await page.waitForResponse((r) => isTask(task)(r.url()))
  return (await response.json()) as T
}

/**
 * Stores the demo learner as a returning user of the app, the way a login leaves the store (the
 * password in the record's own member, which the app still reads from records of older versions),
 * then starts the app again and waits for the silent re-login reply, which binds the fresh token to
 * the learner.
 */
export async function returnAsDemoUser(page: Page, appUrl: string): Promise<void> {
  // One page's first login at a time: every page of a journey comes from one address, where logins of one
  // number in flight together are counted as guesses until they are answered, and lock the number there.
  const before = demoLogins
  let done = () => {}
  demoLogins = new Promise<void>((resolve) => (done = resolve))
  await before
  try {
    await loginAsDemoUser(page, appUrl)
  } finally {
    done()
  }
}

/** The first logins of the demo user by this journey's pages, one after another. */
let demoLogins: Promise<void> = Promise.resolve()

async function loginAsDemoUser(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl)
  // The first start has asked for its home content (with no user stored, so no re-login) before the
  // learner is stored: a re-login of this page would be answered after the reload has left it.
  await page.locator('.home-course').first().waitFor()
  await page.evaluate((user) => {
    localStorage.setItem('kavilo:userId', JSON.stringify(String(user.id)))
    localStorage.setItem('kavilo:userData', JSON.stringify({ name: user.name, username: user.mobile, password: user.password }))
  }, demoUser)
  // The reloaded page's own re-login: a page already holding the learner may still be logging in from
  // its start, and that reply is left behind with the page.
  let reloaded = false
  const ownLogins = new Set<Request>()
  const onNavigated = (frame: Frame) => void (frame === page.mainFrame() && (reloaded = true))
  const onRequest = (r: Request) => void (reloaded && isTask('loginJoomlaUser')(r.url()) && ownLogins.add(r))
  page.on('framenavigated', onNavigated)
  page.on('request', onRequest)
  try {
    const login = page.waitForResponse((r) => ownLogins.has(r.request()))
    await page.reload()
    const reply = (await (await login).json()) as { id?: unknown }
    if (String(reply.id) !== String(demoUser.id)) throw new Error(`the silent re-login was refused: ${JSON.stringify(reply)}`)
  } finally {
    page.off('framenavigated', onNavigated)
    page.off('request', onRequest)
  }
}

/**
 * The app goes to the background and comes back. Headless Chromium keeps every page visible, so the
 * page's visibility is switched the way the phone's web view reports it: hidden, then visible.
 */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    delete (document as { visibilityState?: unknown }).visibilityState
  })
}

/** The amount that the bank page at `url` asks, as it shows it. */
export async function bankAmount(url: string): Promise<string> {
  const page = await (await fetch(url)).text()
  const due = /<tr class="total"><td>[^<]*<\/td><td class="amount">([^<]*)<\/td>/.exec(page)?.[1]
  if (due === undefined) throw new Error(`no amount on the bank page ${url}`)
  return due
}

/** The status of an order on the site, asked with the app's own token for the demo learner. */
export async function orderStatus(page: Page, apiUrl: string, invoiceKey: string): Promise<unknown> {
  return page.evaluate(
    async ({ api, key, userId }) => {
      const jwt = JSON.parse(localStorage.getItem('kavilo:jwt') ?? '""') as string
      const response = await fetch(`${api}userProfileData`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ jwt, user_id: String(userId) }).toString(),
      })
      const reply = (await response.json()) as { UserProfileData?: { Key: string; status: unknown }[] }
      return reply.UserProfileData?.find((order) => order.Key === key)?.status
    },
    { api: apiUrl, key: invoiceKey, userId: demoUser.id },
  )
}
