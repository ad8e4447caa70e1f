/**
 * The profile reply of a user with 1,000 orders: userProfileData round trips to the local site (on the loopback,
 * so nearly all of it is the site building the reply), beside the demo user's own profile of four orders.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { readDotEnv } from '../site/server'
import { repeat, summarize } from './lib/stats'

const DEMO = { id: 1, mobile: '09120000000', password: 'demo1234' }

async function post(siteUrl: string, task: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${siteUrl}cli/new_app_api.php?task=${task}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as Record<string, unknown>
}

async function loggedIn(siteUrl: string, mobile: string, password: string): Promise<string> {
  const jwt = String((await post(siteUrl, 'createJwt', { str1: '42', str2: '17', str3: btoa('4217'), api_key: readDotEnv('VITE_API_KEY') ?? '' })).jwt)
  const reply = await post(siteUrl, 'loginJoomlaUser', { jwt, username: mobile, password })
  if (!reply.id) throw new Error(`bench login refused: ${JSON.stringify(reply)}`)
  return jwt
}

/** Gives a new user (made straight in the database) 1,000 orders of every plan and state, add-ons and coupons. */
function userWithOrders(dataDir: string, mobile: string, passwordHash: string, count: number): number {
  const db = new Database(join(dataDir, 'site.sqlite'))
  try {
    return db.transaction(() => {
      const userId = Number(db.prepare(`INSERT INTO users (mobile, name, password_hash, created) VALUES (?, 'کاربر سنجش', ?, '2026-01-01 00:00:00')`)
        .run(mobile, passwordHash).lastInsertRowid)
      const plans = db.prepare('SELECT id FROM plans').all() as { id: number }[]
      const addons = db.prepare('SELECT id, plan_id FROM addons').all() as { id: number; plan_id: number }[]
      const coupons = [null, 'OFF20', 'TAKHFIF50', 'FREE100']
      const statuses = [0, 1601, 1602, 1603]
      const add = db.prepare(`INSERT INTO orders (order_key, invoice_key, user_id, plan_id, status, created, coupon_code, pay_token, paid_amount)
        VALUES (?, ?, ?, ?, ?, ?, ?, 'bench', ?)`)
      const tick = db.prepare('INSERT INTO order_addons (order_id, addon_id) VALUES (?, ?)')
      for (let i = 0; i < count; i++) {
        const plan = plans[i % plans.length]!.id
        const status = statuses[i % statuses.length]!
        const id = add.run(`bench${i}`, `KVB${i}`, userId, plan, status, `2026-01-01 00:00:${String(i % 60).padStart(2, '0')}`, coupons[i % coupons.length], status ? 100000 : null).lastInsertRowid
        for (const a of addons.filter((a) => a.plan_id === plan)) tick.run(id, a.id)
      }
      return userId
    })()
  } finally {
    db.close()
  }
}

export async function benchProfileReply(siteUrl: string, dataDir: string, orders = 1000) {
  const demoJwt = await loggedIn(siteUrl, DEMO.mobile, DEMO.password)
  // The new user borrows the demo user's password hash, so that the bench needs no hashing of its own.
  const db = new Database(join(dataDir, 'site.sqlite'), { readonly: true })
  const hash = (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(DEMO.id) as { password_hash: string }).password_hash
  db.close()
  const mobile = '09129999999'
  const userId = userWithOrders(dataDir, mobile, hash, orders)
  const jwt = await loggedIn(siteUrl, mobile, DEMO.password)
  // Until the reply's last byte has arrived; reading its JSON here is the client's work, not the site's.
  const time = (user: number, token: string) => async () => {
    const start = performance.now()
    const res = await fetch(`${siteUrl}cli/new_app_api.php?task=userProfileData`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ jwt: token, user_id: String(user) }).toString(),
    })
    const text = await res.text()
    const took = performance.now() - start
    const reply = JSON.parse(text) as { UserProfileData?: unknown[] }
    if (!Array.isArray(reply.UserProfileData) || (user === userId && reply.UserProfileData.length !== orders)) throw new Error('not the whole profile in the reply')
    return took
  }
  return {
    many: summarize(await repeat(20, 3, time(userId, jwt))),
    demo: summarize(await repeat(20, 3, time(DEMO.id, demoJwt))),
  }
}
