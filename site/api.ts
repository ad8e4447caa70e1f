import type { SiteContext } from './context.ts'
import { sendSms } from './context.ts'
import { hashPassword, keyedHash, randomPassword, sameText, smsCode, verifyPassword } from './crypto.ts'
import { handshakeValid, issueToken, verifyToken } from './token.ts'
import type { CouponRow, OrderRow } from './orders.ts'
import { STATUS, activateOrder, bankUrl, couponUsable, createOrder, findOrderByInvoice, orderTotals } from './orders.ts'
import { sqlDate } from './seed.ts'

type Reply = Record<string, unknown>
type Fields = Record<string, string>

interface Call { fields: Fields; ctx: SiteContext; origin: string }

interface Task {
  /** Request fields the task needs besides the token. */
  fields: string[]
  /** Of those, the ones that must be whole numbers. */
  ids?: string[]
  /** Members every refusal of this task carries, so the app reads it as a refusal (`id` 0, `verify` false, ...). */
  refusal?: Reply
  /** createJwt is the one task sent without a token. */
  open?: boolean
  run(call: Call): Reply
}

/** A refusal: a JSON object whose `error` names what was wrong. */
export class Refusal extends Error {
  constructor(readonly code: string) {
    super(code)
  }
}

const SIGNUP_CODE_LIFETIME_MS = 10 * 60 * 1000
const SIGNUP_CODE_ATTEMPTS = 5
const MOBILE = /^09\d{9}$/

const imageUrl = (origin: string, path: string) => `${origin}/images/${path}`
const plugins = (duration: string) => JSON.stringify({ examplecourses_time: duration })
const now = () => sqlDate(new Date())

function userExists(ctx: SiteContext, id: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(Number(id)) !== undefined
}

function openOrder(ctx: SiteContext, invoiceKey: string): OrderRow {
  const order = findOrderByInvoice(ctx.db, invoiceKey)
  if (!order) throw new Refusal('INVOICE_NOT_FOUND')
  if (order.status !== STATUS.unpaid) throw new Refusal('INVOICE_ALREADY_PAID')
  return order
}

const tasks: Record<string, Task> = {
  createJwt: {
    fields: ['str1', 'str2', 'str3', 'api_key'],
    open: true,
    run({ fields: f, ctx }) {
      const keyOk = sameText(f.api_key, ctx.apiKey)
      if (!handshakeValid(f.str1, f.str2, f.str3) || !keyOk) throw new Refusal('HANDSHAKE_REFUSED')
      return { jwt: issueToken(ctx.tokenSecret) }
    },
  },

  amazing_offer_plans: {
    fields: [],
    run({ ctx }) {
      const rows = ctx.db.prepare(`SELECT o.plan_id, p.title, p.price, p.discount_percent, o.discount_label, o.teasertext
        FROM offers o JOIN plans p ON p.id = o.plan_id ORDER BY o.position`).all() as
        { plan_id: number; title: string; price: number; discount_percent: number | null; discount_label: string | null; teasertext: string }[]
      return {
        amazing_offer_plans: rows.map((r) => ({
          plan_id: String(r.plan_id),
          plan_title: r.title,
          plan_price: String(r.price),
          ...(r.discount_label !== null ? { discount: r.discount_label } : {}),
          price_with_discount: String(Math.round(r.price - (r.price * (r.discount_percent ?? 0)) / 100)),
          teasertext: r.teasertext,
        })),
      }
    },
  },

  get_courses_list: {
    fields: [],
    run({ ctx, origin }) {
      const cats = ctx.db.prepare(`SELECT id, name, image FROM categories ${ctx.bigCourse ? '' : 'WHERE listed = 1'} ORDER BY position`)
        .all() as { id: number; name: string; image: string }[]
      const coursesOf = ctx.db.prepare('SELECT id, name, image, duration, modified FROM courses WHERE category_id = ? ORDER BY position')
      return {
        id: '0',
        name: 'root',
        children_rows: cats.map((cat) => {
          const list = coursesOf.all(cat.id) as { id: number; name: string; image: string; duration: string; modified: string }[]
          return {
            id: String(cat.id),
            name: cat.name,
            image: imageUrl(origin, cat.image),
            ...(list.length > 0
              ? { children_rows: list.map((c) => ({ id: String(c.id), name: c.name, image: imageUrl(origin, c.image), plugins: plugins(c.duration), modified: c.modified })) }
              : {}),
          }
        }),
      }
    },
  },

  get_course_detail: {
    fields: ['category_id', 'user_id'],
    ids: ['category_id', 'user_id'],
    run({ fields: f, ctx, origin }) {
      const db = ctx.db
      const course = db.prepare('SELECT * FROM courses WHERE id = ?').get(Number(f.category_id)) as
        { id: number; name: string; image: string; duration: string; modified: string; buyer: number; description: string } | undefined
      if (!course) throw new Refusal('COURSE_NOT_FOUND')
      const owned = db.prepare(`SELECT 1 FROM orders o JOIN plan_courses pc ON pc.plan_id = o.plan_id
        WHERE o.user_id = ? AND o.status = ? AND pc.course_id = ?`).get(Number(f.user_id), STATUS.active, course.id) !== undefined
      const authors = db.prepare(`SELECT ct.id, t.user_id, t.name, t.image FROM course_tutors ct JOIN tutors t ON t.user_id = ct.tutor_id
        WHERE ct.course_id = ? ORDER BY ct.id`).all(course.id) as { id: number; user_id: number; name: string; image: string }[]
      const sections = db.prepare('SELECT id, name FROM sections WHERE course_id = ? ORDER BY position').all(course.id) as { id: number; name: string }[]
      const lessonsOf = db.prepare('SELECT id, title, video, free FROM lessons WHERE section_id = ? ORDER BY position')
      return {
        id: String(course.id),
        name: course.name,
        image: imageUrl(origin, course.image),
        plugins: plugins(course.duration),
        modified: course.modified,
        buyer: String(course.buyer),
        author_list: authors.map((a) => ({ id: String(a.id), userID: String(a.user_id), userName: a.name, image: imageUrl(origin, a.image) })),
        children_rows: sections.map((s) => ({
          id: String(s.id),
          name: s.name,
          items: (lessonsOf.all(s.id) as { id: number; title: string; video: string; free: number }[]).map((l) => ({
            id: String(l.id),
            title: l.title,
            video: owned || l.free ? l.video : '',
          })),
        })),
        description: course.description,
      }
    },
  },

  get_plan_id_and_price: {
    fields: ['category_id', 'user_id'],
    ids: ['category_id', 'user_id'],
    run({ fields: f, ctx }) {
      const plan = ctx.db.prepare(`SELECT p.* FROM courses c JOIN plans p ON p.id = c.plan_id WHERE c.id = ?`).get(Number(f.category_id)) as
        { id: number; title: string; price: number; discount_title: string | null; discount_percent: number | null; teasertext: string; description: string } | undefined
      if (!plan) throw new Refusal('PLAN_NOT_FOUND')
      return {
        plan_id: String(plan.id),
        plan_title: plan.title,
        plan_price: String(plan.price),
        ...(plan.discount_percent !== null ? { discount: { title: plan.discount_title, coupon_amount: String(plan.discount_percent) } } : {}),
        plan_teasertext: plan.teasertext,
        plan_description: plan.description,
      }
    },
  },

  get_addons: {
    fields: ['plan_id'],
    ids: ['plan_id'],
    refusal: { rows: [] },
    run({ fields: f, ctx }) {
      const rows = ctx.db.prepare('SELECT * FROM addons WHERE plan_id = ? ORDER BY position').all(Number(f.plan_id)) as
        { id: number; title: string; price: number; is_default: number; description: string | null; applicability: string }[]
      return {
        rows: rows.map((a) => ({
          planaddons_id: String(a.id),
          title: a.title,
          price: String(a.price),
          default: a.is_default ? '1' : '0',
          ...(a.description !== null ? { description: a.description } : {}),
          applicability: a.applicability,
        })),
      }
    },
  },

  send_verification_sms_to_user_for_register: {
    fields: ['mobile'],
    refusal: { sendingResult: false, message: 'SIGNUP_ERROR' },
    run({ fields: f, ctx }) {
      if (!MOBILE.test(f.mobile)) return { sendingResult: false, message: 'MOBILE_NUMBER_MINIMUM_CHARACTER_MESSAGE' }
      if (ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(f.mobile)) return { sendingResult: false, message: 'USER_IS_ALREADY_EXIST' }
      const code = smsCode()
      ctx.db.prepare(`INSERT INTO signup_codes (mobile, code_hash, expires, attempts) VALUES (?, ?, ?, 0)
        ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, expires = excluded.expires, attempts = 0`)
        .run(f.mobile, keyedHash(ctx.tokenSecret, `${f.mobile}:${code}`), Date.now() + SIGNUP_CODE_LIFETIME_MS)
      sendSms(ctx, f.mobile, `کد تایید ثبت‌نام شما در کاویلو: ${code}`)
      return { sendingResult: true }
    },
  },

  verify_registration_code: {
    fields: ['mobile', 'verification_code', 'password', 'fullname'],
    refusal: { verify: false },
    run({ fields: f, ctx }) {
      const db = ctx.db
      const fullname = f.fullname.trim()
      if (!MOBILE.test(f.mobile) || f.password.length < 4 || fullname === '') return { verify: false }
      const row = db.prepare('SELECT code_hash, expires, attempts FROM signup_codes WHERE mobile = ?').get(f.mobile) as
        { code_hash: string; expires: number; attempts: number } | undefined
      if (!row || row.expires < Date.now() || row.attempts >= SIGNUP_CODE_ATTEMPTS) return { verify: false }
      if (!sameText(keyedHash(ctx.tokenSecret, `${f.mobile}:${f.verification_code}`), row.code_hash)) {
        db.prepare('UPDATE signup_codes SET attempts = attempts + 1 WHERE mobile = ?').run(f.mobile)
        return { verify: false }
      }
      const created = db.transaction(() => {
        if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(f.mobile)) return false
        db.prepare('INSERT INTO users (mobile, name, password_hash, created) VALUES (?, ?, ?, ?)').run(f.mobile, fullname, hashPassword(f.password), now())
        db.prepare('DELETE FROM signup_codes WHERE mobile = ?').run(f.mobile)
        return true
      })()
      return { verify: created }
    },
  },

  loginJoomlaUser: {
    fields: ['username', 'password'],
    refusal: { id: 0 },
    run({ fields: f, ctx }) {
      const user = ctx.db.prepare('SELECT id, name, password_hash FROM users WHERE mobile = ?').get(f.username) as
        { id: number; name: string; password_hash: string } | undefined
      if (!user || !verifyPassword(f.password, user.password_hash)) return { id: 0 }
      return { id: user.id, name: user.name }
    },
  },

  reset_password_of_user_by_sms: {
    fields: ['mobile'],
    refusal: { result: false },
    run({ fields: f, ctx }) {
      const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(f.mobile) as { id: number } | undefined
      if (!user) return { result: false }
      const password = randomPassword()
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id)
      // The console line leaves the new password out; the outbox keeps the whole message.
      sendSms(ctx, f.mobile, `کلمه عبور جدید شما در کاویلو: ${password}`, 'new password sent (text in the outbox)')
      return { result: true }
    },
  },

  get_invoice: {
    fields: ['user_id', 'plan_id'],
    ids: ['user_id', 'plan_id'],
    run({ fields: f, ctx, origin }) {
      if (!userExists(ctx, f.user_id)) throw new Refusal('USER_NOT_FOUND')
      if (!ctx.db.prepare('SELECT 1 FROM plans WHERE id = ?').get(Number(f.plan_id))) throw new Refusal('PLAN_NOT_FOUND')
      const order = createOrder(ctx.db, Number(f.user_id), Number(f.plan_id), now())
      return { invoice_key: order.invoice_key, url: bankUrl(origin, order) }
    },
  },

  payCheckoutPlan: {
    fields: ['user_id', 'invoice_key'],
    ids: ['user_id'],
    run({ fields: f, ctx, origin }) {
      const order = openOrder(ctx, f.invoice_key)
      if (order.user_id !== Number(f.user_id)) throw new Refusal('INVOICE_NOT_FOUND')
      return { url: bankUrl(origin, order) }
    },
  },

  apply_addons: {
    fields: ['invoice_key', 'planaddons_id', 'update_type'],
    ids: ['planaddons_id'],
    refusal: { state: false },
    run({ fields: f, ctx, origin }) {
      if (f.update_type !== 'add' && f.update_type !== 'remove') throw new Refusal('BAD_UPDATE_TYPE')
      const order = openOrder(ctx, f.invoice_key)
      const addonId = Number(f.planaddons_id)
      if (!ctx.db.prepare('SELECT 1 FROM addons WHERE id = ? AND plan_id = ?').get(addonId, order.plan_id)) throw new Refusal('ADDON_NOT_FOUND')
      if (f.update_type === 'add') ctx.db.prepare('INSERT OR IGNORE INTO order_addons (order_id, addon_id) VALUES (?, ?)').run(order.id, addonId)
      else ctx.db.prepare('DELETE FROM order_addons WHERE order_id = ? AND addon_id = ?').run(order.id, addonId)
      return { state: true, url: bankUrl(origin, order) }
    },
  },

  check_and_apply_discount: {
    fields: ['invoice_key', 'coupon_code'],
    run({ fields: f, ctx, origin }) {
      const order = findOrderByInvoice(ctx.db, f.invoice_key)
      const coupon = ctx.db.prepare('SELECT * FROM coupons WHERE code = ?').get(f.coupon_code.trim().toUpperCase()) as CouponRow | undefined
      if (!order || order.status !== STATUS.unpaid || !couponUsable(coupon)) return { error: true }
      ctx.db.prepare('UPDATE orders SET coupon_code = ? WHERE id = ?').run(coupon.code, order.id)
      const totals = orderTotals(ctx.db, { ...order, coupon_code: coupon.code })
      const isFree = totals.total <= 0
      if (isFree) activateOrder(ctx.db, order.id, coupon.title)
      return {
        error: false,
        isFree,
        url: bankUrl(origin, order),
        getTotal: String(totals.total),
        coupon_code_title: coupon.title,
        modifier_amount: String(totals.couponDiscount),
      }
    },
  },

  userProfileData: {
    fields: ['user_id'],
    ids: ['user_id'],
    run({ fields: f, ctx }) {
      const user = ctx.db.prepare('SELECT name, email FROM users WHERE id = ?').get(Number(f.user_id)) as { name: string; email: string } | undefined
      if (!user) return { UserProfileData: [] }
      const orders = ctx.db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created DESC, id DESC').all(Number(f.user_id)) as OrderRow[]
      return {
        UserProfileData: orders.map((o) => {
          const t = orderTotals(ctx.db, o)
          const paid = o.status !== STATUS.unpaid
          const discount = t.planDiscount + t.couponDiscount
          const message = [
            t.planDiscount > 0 && t.planDiscountTitle ? `<b>${t.planDiscountTitle}</b>` : '',
            t.coupon ? `<b>${t.coupon.title}</b> (${t.coupon.code})` : '',
          ].filter(Boolean).join('، ') || 'بدون تخفیف'
          return {
            Key: o.invoice_key,
            plan_title: t.planTitle,
            price: String(t.total),
            status: o.status,
            subscription_date: o.subscription_date ?? o.created,
            expiration_date: o.expiration_date ?? '',
            OrderDetails: {
              order_key: o.order_key,
              seller: ctx.seller.name,
              sellerAddress: ctx.seller.address,
              sellerPhone: ctx.seller.phone,
              sellerPostCode: ctx.seller.postCode,
              buyer: user.name,
              buyer_email: user.email,
              invoice_details: [{ key: o.invoice_key, payment_name: paid ? ctx.seller.paymentName : '', payed_amount: paid ? String(t.total) : '0' }],
              modifier_details: [[{ message, modifier_amount: String(discount) }]],
            },
          }
        }),
      }
    },
  },

  removeOrderMethod: {
    fields: ['order_id'],
    refusal: { message: 'ORDER_NOT_FOUND' },
    run({ fields: f, ctx }) {
      const order = ctx.db.prepare('SELECT id, status FROM orders WHERE order_key = ?').get(f.order_id) as { id: number; status: number } | undefined
      if (!order || order.status !== STATUS.unpaid) return { message: 'ORDER_NOT_FOUND' }
      ctx.db.prepare('DELETE FROM orders WHERE id = ?').run(order.id)
      return { message: 'ORDER_REMOVED' }
    },
  },

  changePasswordJoomlaUser: {
    fields: ['user_id', 'new_password', 'confirm_new_password'],
    ids: ['user_id'],
    refusal: { result: false },
    run({ fields: f, ctx }) {
      if (f.new_password.length < 4 || f.new_password !== f.confirm_new_password) return { result: false }
      const { changes } = ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(f.new_password), Number(f.user_id))
      return { result: changes === 1 }
    },
  },

  get_author_list: {
    fields: [],
    run({ ctx, origin }) {
      const rows = ctx.db.prepare('SELECT user_id, name, image FROM tutors ORDER BY position').all() as { user_id: number; name: string; image: string }[]
      return { author_list: rows.map((t) => ({ userID: String(t.user_id), userName: t.name, image: imageUrl(origin, t.image) })) }
    },
  },

  get_author_profile: {
    fields: ['userID'],
    ids: ['userID'],
    run({ fields: f, ctx, origin }) {
      const t = ctx.db.prepare('SELECT * FROM tutors WHERE user_id = ?').get(Number(f.userID)) as
        { user_id: number; name: string; image: string; video: string | null; description: string | null } | undefined
      if (!t) throw new Refusal('AUTHOR_NOT_FOUND')
      const list = ctx.db.prepare(`SELECT c.id, c.name, c.duration FROM course_tutors ct JOIN courses c ON c.id = ct.course_id
        WHERE ct.tutor_id = ? ${ctx.bigCourse ? '' : 'AND c.category_id IN (SELECT id FROM categories WHERE listed = 1)'} ORDER BY c.position, c.id`)
        .all(t.user_id) as { id: number; name: string; duration: string }[]
      return {
        author: {
          userID: String(t.user_id),
          userName: t.name,
          image: imageUrl(origin, t.image),
          ...(t.video ? { video: t.video } : {}),
          ...(list.length > 0 ? { course_list: list.map((c) => ({ id: String(c.id), name: c.name, plugins: plugins(c.duration) })) } : {}),
          ...(t.description ? { description: t.description } : {}),
        },
      }
    },
  },
}


const MAX_FIELD_LENGTH = 4096

const findTask = (name: string | undefined) => (name !== undefined && Object.hasOwn(tasks, name) ? tasks[name] : undefined)

/** The refusal of a task, for faults found before the task runs (a body too large, a wrong content type). */
export function refusal(name: string | undefined, code: string): Reply {
  return { ...findTask(name)?.refusal, error: code }
}

/**
 * Runs one API task on the fields of a form body. Every outcome is a JSON object: refusals carry `error`
 * together with the members through which the app reads that task's refusal.
 */
export function runTask(name: string | undefined, form: URLSearchParams, ctx: SiteContext, origin: string): Reply {
  const task = findTask(name)
  if (!task) return { error: 'UNKNOWN_TASK' }
  const refuse = (code: string) => refusal(name, code)

  if (!task.open) {
    const jwt = form.get('jwt')
    if (!jwt || !verifyToken(ctx.tokenSecret, jwt)) return refuse('INVALID_TOKEN')
  }
  const fields: Fields = {}
  for (const key of task.fields) {
    const value = form.get(key)
    if (value === null) return { ...refuse('MISSING_FIELD'), field: key }
    if (value.length > MAX_FIELD_LENGTH) return { ...refuse('FIELD_TOO_LONG'), field: key }
    fields[key] = value
  }
  for (const key of task.ids ?? []) {
    if (!/^\d{1,12}$/.test(fields[key])) return { ...refuse('NOT_A_NUMBER'), field: key }
  }
  try {
    return task.run({ fields, ctx, origin })
  } catch (e) {
    if (e instanceof Refusal) return refuse(e.code)
    throw e
  }
}

/** The request fields of every task besides the token, in the order the app sends them. */
export const taskFields = (): Record<string, string[]> => Object.fromEntries(Object.entries(tasks).map(([name, t]) => [name, t.fields]))
