/*
 * Starts one test site for all the tests and sends it malformed or hostile requests, checking that
 * each gets the expected refusal and that stored data stays as it was. The field lists come from
 * the API itself, and the tests vary one field at a time against a set of harmless values, so a
 * reply can be traced to a single cause. The site, its database and its clock are shared, so
 * refused logins add up from test to test, and the last test has to move the clock before it logs
 * in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestSite } from './testing.ts'
import { DEMO, handshake, startTestSite } from './testing.ts'
import { TABLES } from './db.ts'
import { taskFields } from './api.ts'
import { BODY_LIMIT_BYTES } from './server.ts'
import { LIMITS } from './limits.ts'

let t: TestSite
/** A token bound to the demo user, so that hostile fields reach the checks behind the login. */
let demo = ''
beforeAll(async () => {
  t = await startTestSite()
  demo = await t.login(DEMO.mobile, DEMO.password)
})
afterAll(() => t.close())

/** Tables that refused requests rightly write to: the issued tokens and the counted tries of the limits. */
const BOOKKEEPING = ['tokens', 'attempts']

/** Row counts of every other table, and the rows whose change would be harmful: passwords and order states. */
const snapshot = () =>
  t.readDb((db) => ({
    counts: Object.fromEntries(TABLES.filter((name) => !BOOKKEEPING.includes(name))
      .map((name) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM ${name}`).get() as { n: number }).n])),
    users: db.prepare('SELECT id, mobile, password_hash FROM users ORDER BY id').all(),
    orders: db.prepare('SELECT id, status, coupon_code FROM orders ORDER BY id').all(),
    addons: db.prepare('SELECT * FROM order_addons ORDER BY order_id, addon_id').all(),
  }))

/** Harmless values for each field, so that one hostile field at a time reaches the task's own checks. */
const NORMAL: Record<string, string> = {
  ...handshake(), category_id: '101', user_id: '1', plan_id: '1101', planaddons_id: '110102', update_type: 'add',
  mobile: DEMO.mobile, username: DEMO.mobile, password: 'wrong-pass', verification_code: '00000', fullname: 'نام نمونه کاربر',
  invoice_key: 'KV00000', coupon_code: 'OFF20', order_id: 'nope', new_password: 'abcd', confirm_new_password: 'abce', userID: '501',
}
/**
 * Several start by closing a single or double quote; the one beginning with `1;` would also get
 * through a loose number parse, which stops after the 1. The last one is a backslash followed by a
 * quote, aimed at escaping done with backslashes.
 */
const HOSTILE = [
  "' OR '1'='1",
  '"; DROP TABLE users; --',
  "1; DELETE FROM orders WHERE '1'='1",
  "%' UNION SELECT password_hash FROM users --",
  '\\\'); UPDATE orders SET status = 1601; --',
]
/**
 * Read at load time because `it.each` needs its rows while tests are being collected, before
 * `beforeAll` runs; `t` and `demo` are still unset then and may be used only inside test bodies.
 */
const fieldsOf = taskFields()
/**
 * A task without fields would run the loop below zero times and pass without checking anything.
 */
const withFields = Object.entries(fieldsOf).filter(([, f]) => f.length > 0)

describe('bad input gets a JSON refusal', () => {
  it.each(withFields)('%s without one of its fields', async (task, fields) => {
    for (const missing of fields) {
      // A field with no entry in `NORMAL` becomes undefined here, so a task that gains a field
      // needs a value there too.
      const sent = Object.fromEntries(fields.filter((f) => f !== missing).map((f) => [f, NORMAL[f]]))
      const reply = task === 'createJwt' ? (await t.post(task, new URLSearchParams(sent).toString())).json : await t.call(task, sent)
      expect(reply).toMatchObject({ error: 'MISSING_FIELD', field: missing })
    }
  })

  it.each([['an unknown task', 'drop_everything'], ['no task at all', '']])('%s', async (_name, task) => {
    expect(await t.call(task)).toEqual({ error: 'UNKNOWN_TASK' })
  })

  it.each([
    ['get_course_detail', 'category_id'], ['get_course_detail', 'user_id'], ['get_plan_id_and_price', 'category_id'],
    ['get_addons', 'plan_id'], ['get_invoice', 'plan_id'], ['payCheckoutPlan', 'user_id'], ['apply_addons', 'planaddons_id'],
    ['userProfileData', 'user_id'], ['changePasswordJoomlaUser', 'user_id'], ['get_author_profile', 'userID'],
  ])('%s with a non-numeric %s', async (task, field) => {
    // `parseInt` would read 12 from `12abc` and 1 from `1.5`, so these pass only if the whole
    // value is checked.
    for (const bad of ['12abc', '-1', '1.5', '', '1 OR 1=1']) {
      const fields = Object.fromEntries(fieldsOf[task].map((f) => [f, f === field ? bad : NORMAL[f]]))
      expect(await t.call(task, fields)).toMatchObject({ error: 'NOT_A_NUMBER', field })
    }
  })

  it('a body over the size limit, keeping the refusal members of the task', async () => {
    const token = await t.token()
    // The password alone fills the limit, so the text before it pushes the body over.
    const body = `jwt=${token}&username=${DEMO.mobile}&password=${'x'.repeat(BODY_LIMIT_BYTES)}`
    const { json } = await t.post('loginJoomlaUser', body)
    expect(json).toEqual({ id: 0, error: 'BODY_TOO_LARGE' })
  })

  it('a body that is not form-encoded, and a GET of the API', async () => {
    const { json } = await t.post('get_courses_list', '{"jwt":"x"}', 'application/json')
    expect(json.error).toBe('UNSUPPORTED_CONTENT_TYPE')
    const res = await t.get('cli/new_app_api.php?task=get_courses_list')
    expect(await res.json()).toMatchObject({ error: 'METHOD_NOT_ALLOWED' })
  })

  it('site pages with a bad offset or an unknown article', async () => {
    expect(await (await t.get("articles.html?format=json&start=1'--")).json()).toEqual({ error: 'BAD_START' })
    expect(await (await t.get("articles/1'%20OR%201=1.html?format=json")).json()).toEqual({ error: 'ARTICLE_NOT_FOUND' })
  })
})

describe('quotes and SQL metacharacters leave the data intact', () => {
  it.each(Object.entries(fieldsOf))('%s, in each field and in the token', async (task, fields) => {
    // One snapshot covers the whole batch: a task with two fields gets 5 × 3 = 15 requests before
    // the comparison.
    const before = snapshot()
    for (const hostile of HOSTILE) {
      for (const target of ['jwt', ...fields]) {
        // `createJwt` is posted without a token argument, so there is no token to replace.
        if (target === 'jwt' && task === 'createJwt') continue
        const sent = Object.fromEntries(fields.map((f) => [f, f === target ? hostile : NORMAL[f]]))
        const reply = task === 'createJwt'
          ? (await t.post(task, new URLSearchParams(sent).toString())).json
          : await t.call(task, sent, target === 'jwt' ? hostile : demo)
        expect(typeof reply).toBe('object')
        // `NORMAL` holds a wrong password, so any other id would mean that a hostile value had
        // logged someone in.
        if (task === 'loginJoomlaUser') expect(reply.id).toBe(0)
      }
    }
    // Counts reveal added or removed rows; an update that keeps the count shows only in the
    // columns selected for users, orders and addons.
    expect(snapshot()).toEqual(before)
  })

  it('the demo user can still log in afterwards, once the refused logins of the number have run out', async () => {
    // The loop above sent many wrong passwords for this same number, so without the advance a
    // correct login could still be refused.
    t.clock.advance(LIMITS.loginLockMs)
    expect((await t.call('loginJoomlaUser', { username: DEMO.mobile, password: DEMO.password })).id).toBe(DEMO.id)
  })
})
