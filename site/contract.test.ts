import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Json, TestSite } from './testing.ts'
import { DEMO, handshake, lastSms, startTestSite } from './testing.ts'
import { taskFields } from './api.ts'
import { TOKEN_LIFETIME_SECONDS, issueToken } from './token.ts'

let t: TestSite
/** Values the table's rows need: an unpaid invoice and order of the demo user, a fresh mobile number. */
const fx = { invoiceKey: '', orderKey: '', newMobile: '09351112233', code: '' }

beforeAll(async () => {
  t = await startTestSite()
  const invoice = await t.call('get_invoice', { user_id: String(DEMO.id), plan_id: '1101' })
  fx.invoiceKey = invoice.invoice_key
  const profile = await t.call('userProfileData', { user_id: String(DEMO.id) })
  fx.orderKey = profile.UserProfileData.find((o: Json) => o.status === 0 && o.Key !== fx.invoiceKey).OrderDetails.order_key
})
afterAll(() => t.close())

const keysOf = (x: Json) => Object.keys(x)

describe('each task answers with the members the app reads', () => {
  // [task, fields in the order the app sends them, members of the reply, members of each list element]
  const table: [string, () => Record<string, string>, string[], ((r: Json) => [Json, string[]][])?][] = [
    ['amazing_offer_plans', () => ({}), ['amazing_offer_plans'],
      (r) => [[r.amazing_offer_plans[0], ['plan_id', 'plan_title', 'plan_price', 'discount', 'price_with_discount', 'teasertext']]]],
    ['get_courses_list', () => ({}), ['children_rows'],
      (r) => [[r.children_rows[0], ['id', 'name', 'image', 'children_rows']], [r.children_rows[0].children_rows[0], ['id', 'name', 'image', 'plugins', 'modified']]]],
    ['get_course_detail', () => ({ category_id: '101', user_id: '0' }), ['id', 'name', 'plugins', 'buyer', 'author_list', 'children_rows', 'description'],
      (r) => [[r.author_list[0], ['id', 'userID', 'userName', 'image']], [r.children_rows[0], ['id', 'name', 'items']], [r.children_rows[0].items[0], ['id', 'title', 'video']]]],
    ['get_plan_id_and_price', () => ({ category_id: '101', user_id: '0' }), ['plan_id', 'plan_price', 'discount', 'plan_teasertext', 'plan_description'],
      (r) => [[r.discount, ['coupon_amount', 'title']]]],
    ['get_addons', () => ({ plan_id: '1101' }), ['rows'],
      (r) => [[r.rows[0], ['planaddons_id', 'title', 'price', 'default', 'description', 'applicability']]]],
    ['send_verification_sms_to_user_for_register', () => ({ mobile: fx.newMobile }), ['sendingResult']],
    ['verify_registration_code', () => ({ mobile: fx.newMobile, verification_code: fx.code, password: 'pass1234', fullname: 'مریم نمونه' }), ['verify']],
    ['loginJoomlaUser', () => ({ username: DEMO.mobile, password: DEMO.password }), ['id', 'name']],
    ['reset_password_of_user_by_sms', () => ({ mobile: fx.newMobile }), ['result']],
    ['get_invoice', () => ({ user_id: String(DEMO.id), plan_id: '1103' }), ['invoice_key', 'url']],
    ['payCheckoutPlan', () => ({ user_id: String(DEMO.id), invoice_key: fx.invoiceKey }), ['url']],
    ['apply_addons', () => ({ invoice_key: fx.invoiceKey, planaddons_id: '110102', update_type: 'add' }), ['state', 'url']],
    ['check_and_apply_discount', () => ({ invoice_key: fx.invoiceKey, coupon_code: 'OFF20' }),
      ['error', 'isFree', 'url', 'getTotal', 'coupon_code_title', 'modifier_amount']],
    ['userProfileData', () => ({ user_id: String(DEMO.id) }), ['UserProfileData'],
      (r) => {
        const o = r.UserProfileData[0]
        return [
          [o, ['Key', 'plan_title', 'price', 'status', 'subscription_date', 'expiration_date', 'OrderDetails']],
          [o.OrderDetails, ['order_key', 'seller', 'sellerAddress', 'sellerPhone', 'sellerPostCode', 'buyer', 'buyer_email', 'invoice_details', 'modifier_details']],
          [o.OrderDetails.invoice_details[0], ['key', 'payment_name', 'payed_amount']],
          [o.OrderDetails.modifier_details[0][0], ['message', 'modifier_amount']],
        ]
      }],
    ['removeOrderMethod', () => ({ order_id: fx.orderKey }), ['message']],
    ['changePasswordJoomlaUser', () => ({ user_id: String(DEMO.id), new_password: 'demo1234', confirm_new_password: 'demo1234' }), ['result']],
    ['get_author_list', () => ({}), ['author_list'], (r) => [[r.author_list[0], ['userID', 'userName', 'image']]]],
    ['get_author_profile', () => ({ userID: '501' }), ['author'],
      (r) => [[r.author, ['userName', 'image', 'video', 'course_list', 'description']], [r.author.course_list[0], ['id', 'name', 'plugins']]]],
  ]

  it('createJwt gives a token for a valid handshake and the right key', async () => {
    const { json } = await t.post('createJwt', new URLSearchParams(handshake()).toString())
    expect(json.jwt).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/)
  })

  it.each(table)('%s', async (task, fields, members, nested) => {
    if (task === 'verify_registration_code') fx.code = /\d{5}/.exec(await lastSms(t, fx.newMobile))![0]
    const reply = await t.call(task, fields())
    expect(reply.error ?? false).toBe(false)
    expect(keysOf(reply)).toEqual(expect.arrayContaining(members))
    for (const [element, names] of nested?.(reply) ?? []) expect(keysOf(element)).toEqual(expect.arrayContaining(names))
  })
})

describe('token handshake', () => {
  const good = handshake('7', '89')
  it.each([
    ['a wrong str3', { ...good, str3: Buffer.from('790').toString('base64') }],
    ['a wrong api_key', { ...good, api_key: 'kvl-wrong-000' }],
    ['str1 out of range', handshake('1', '50')],
    ['str2 out of range', handshake('50', '90')],
    ['no api_key', { str1: good.str1, str2: good.str2, str3: good.str3 }],
  ])('refuses %s', async (_name, fields) => {
    const { json } = await t.post('createJwt', new URLSearchParams(fields as Record<string, string>).toString())
    expect(json.jwt).toBeUndefined()
    expect(json.error).toBeTruthy()
  })

  it('accepts the extreme values the app can draw (101 and 89, a three-character text)', async () => {
    for (const [a, b] of [['101', '89'], ['2', '5'], ['10', '5']]) {
      const { json } = await t.post('createJwt', new URLSearchParams(handshake(a, b)).toString())
      expect(json.jwt).toBeTruthy()
    }
  })
})

describe('a task without a valid token is refused', () => {
  const flags: Record<string, Json> = {
    loginJoomlaUser: { id: 0 }, send_verification_sms_to_user_for_register: { sendingResult: false },
    verify_registration_code: { verify: false }, reset_password_of_user_by_sms: { result: false },
    apply_addons: { state: false }, changePasswordJoomlaUser: { result: false },
  }
  const secret = () => t.readDb((db) => (db.prepare("SELECT value FROM settings WHERE key = 'token_secret'").get() as Json).value as string)
  const tokens: [string, () => Promise<string | null>][] = [
    ['no token', async () => null],
    ['a made-up token', async () => 'abc.def.ghi'],
    ['a token with a changed payload', async () => {
      const [h, , s] = (await t.token()).split('.')
      return `${h}.${Buffer.from(JSON.stringify({ iat: 0, exp: 4102444800 })).toString('base64url')}.${s}`
    }],
    ['a token signed with another secret', async () => issueToken('another-secret')],
    ['an expired token', async () => issueToken(secret(), Date.now() - (TOKEN_LIFETIME_SECONDS + 60) * 1000)],
  ]
  it.each(tokens)('%s, by every task but the handshake', async (_name, make) => {
    const jwt = await make()
    for (const [task, fields] of Object.entries(taskFields())) {
      if (task === 'createJwt') continue
      const reply = await t.call(task, Object.fromEntries(fields.map((f) => [f, '1'])), jwt)
      expect(reply, task).toMatchObject({ error: 'INVALID_TOKEN', ...flags[task] })
    }
  })

  it('a fresh token is accepted', async () => {
    expect(await t.call('get_author_list', {}, issueToken(secret()))).toHaveProperty('author_list')
  })
})

describe('video server', () => {
  const sample = readFileSync(new URL('./media/h_640_360k.mp4', import.meta.url))

  it('names the three sample qualities so that the app offers all of them', async () => {
    const cfg = (await (await t.get('vod/v1010101/origin_config.json')).json()) as Json
    const pieces = (cfg.source[0].src as string).split('h_,')[1].split(',')
    expect(pieces.slice(Math.max(0, pieces.length - 4), pieces.length - 1)).toEqual(['426_240', '640_360', '854_480'])
  })

  it.each([
    ['bytes=100-1099', 100, 1099],
    ['bytes=0-0', 0, 0],
    ['bytes=-500', sample.length - 500, sample.length - 1],
    [`bytes=${sample.length - 10}-`, sample.length - 10, sample.length - 1],
  ])('a Range request %s gets 206 and exactly those bytes', async (range, start, end) => {
    const res = await t.get('vod/v1010101/h_640_360k.mp4', { Range: range })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${sample.length}`)
    expect(res.headers.get('content-type')).toBe('video/mp4')
    expect(Buffer.from(await res.arrayBuffer()).equals(sample.subarray(start, end + 1))).toBe(true)
  })

  it('sends the whole rendition without a Range, and 416 for a range past the end', async () => {
    const whole = await t.get('vod/v1010101/h_640_360k.mp4')
    expect(whole.status).toBe(200)
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    expect(Buffer.from(await whole.arrayBuffer()).equals(sample)).toBe(true)
    const past = await t.get('vod/v1010101/h_640_360k.mp4', { Range: `bytes=${sample.length}-` })
    expect(past.status).toBe(416)
    expect(past.headers.get('content-range')).toBe(`bytes */${sample.length}`)
  })

  it.each(['vod/v1010101/h_1280_720k.mp4', 'vod/nosuchvideo/h_640_360k.mp4', 'vod/nosuchvideo/origin_config.json'])('404 for %s', async (path) => {
    expect((await t.get(path)).status).toBe(404)
  })

  it('serves generated renditions of the asked size, ranges included', async () => {
    const res = await t.get('vod/bench2/h_426_240k.mp4', { Range: 'bytes=2097140-' })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toBe(`bytes 2097140-2097151/${2 * 1024 * 1024}`)
    expect((await res.arrayBuffer()).byteLength).toBe(12)
    const whole = await t.get('vod/bench1/h_854_480k.mp4')
    expect((await whole.arrayBuffer()).byteLength).toBe(1024 * 1024)
  })
})

describe('site pages', () => {
  it.each([[0, 11], [11, 11], [22, 3], [33, 0]])('articles from offset %i: %i items', async (start, count) => {
    const body = (await (await t.get(`articles.html?format=json${start ? `&start=${start}` : ''}`)).json()) as Json
    expect(body.items).toHaveLength(count)
    for (const a of body.items) expect(keysOf(a)).toEqual(expect.arrayContaining(['id', 'link', 'title', 'created', 'imageXSmall', 'introtext']))
  })

  it('an article page gives its item, with picture sources relative to the images folder and the three kinds of link', async () => {
    const first = ((await (await t.get('articles.html?format=json')).json()) as Json).items[0]
    const { item } = (await (await t.get(`${first.link}?format=json`)).json()) as Json
    expect(keysOf(item)).toEqual(expect.arrayContaining(['title', 'created', 'hits', 'imageXLarge', 'introtext']))
    expect(item.introtext).toContain('src="images/')
    for (const link of ['href="index.php?option=', 'href="http://', 'href="contact-us.html"']) expect(item.introtext).toContain(link)
    const picture = await t.get(item.imageXLarge)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
  })

  it.each(['about-us.html?format=json', 'contact-us.html?format=json'])('%s gives item.introtext', async (path) => {
    const body = (await (await t.get(path)).json()) as Json
    expect(body.item.introtext).toMatch(/<a |<p>/)
  })

  it('forum.html is a Persian page, and every answer allows any origin', async () => {
    const res = await t.get('forum.html')
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(await res.text()).toContain('dir="rtl"')
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    const preflight = await fetch(`${t.site.url}cli/new_app_api.php?task=createJwt`, {
      method: 'OPTIONS', headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
    })
    expect(preflight.status).toBeLessThan(300)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*')
  })
})
