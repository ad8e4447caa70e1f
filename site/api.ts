import type {
  Addon, AuthorProfile, AuthorSummary, CourseSummary, Lesson, MajorCategory, OfferRecord, ProfileOrder, Section, TaskName, Tasks,
} from '../src/api/types.ts'
import type { SiteContext } from './context.ts'
import { sendSms } from './context.ts'
import { hashPassword, keyedHash, randomPassword, sameText, smsCode, verifyPassword } from './crypto.ts'
import { handshakeValid } from './token.ts'
import type { Session } from './sessions.ts'
import { bindSession, endOtherSessions, endSessions, openSession, sessionOf } from './sessions.ts'
import { LIMITS, WINDOWS, forget, loginDelayMs, note, recent, slowTurn } from './limits.ts'
import type { CouponRow, OrderRow } from './orders.ts'
import { STATUS, activateOrder, bankUrl, couponUsable, findOrderByInvoice, invoiceFor, orderTotals, ordersWithTotals } from './orders.ts'
import { sqlDate } from './seed.ts'

/** A task's reply as the app's reply types describe it: every success below is checked against it. */
type Wire<T extends TaskName> = Tasks[T]['reply']
type FieldName<T extends TaskName> = Extract<keyof Tasks[T]['fields'], string>
type Members = Record<string, unknown>

interface Call<T extends TaskName> {
  fields: Record<FieldName<T>, string>
  ctx: SiteContext
  origin: string
  /** The address the request came from (the connection's own, never a header). */
  client: string
  /** The token the request came with (createJwt, sent without one, gets an anonymous stand-in). */
  session: Session
}

interface Task<T extends TaskName> {
  /** Request fields the task needs besides the token. */
  fields: readonly FieldName<T>[]
  /** Of those, the ones that must be whole numbers. */
  ids?: readonly FieldName<T>[]
  /** Members every refusal of this task carries, so the app reads it as a refusal (`id` 0, `verify` false, ...). */
  refusal?: Partial<Wire<T>>
  /** createJwt is the one task sent without a token. */
  open?: boolean
  run(call: Call<T>): Wire<T> | Promise<Wire<T>>
}

/** The same, with the task's own types forgotten, for the code that runs any task by name. */
interface AnyTask {
  fields: readonly string[]
  ids?: readonly string[]
  refusal?: Members
  open?: boolean
  run(call: { fields: Record<string, string>; ctx: SiteContext; origin: string; client: string; session: Session }): Members | Promise<Members>
}

/** A refusal: a JSON object whose `error` names what was wrong, with the task's refusal members and `members`. */
export class Refusal extends Error {
  constructor(readonly code: string, readonly members: Members = {}) {
    super(code)
  }
}

const SIGNUP_CODE_LIFETIME_MS = 10 * 60 * 1000

/**
 * The text keys of the app that a limit's refusal names in `message`, so that no limit reads as a wrong
 * number, code or password.
 */
export const LIMIT_MESSAGES = {
  /** Too many requests of one kind: password resets, or anything one client address asked too often. */
  requests: 'TOO_MANY_REQUESTS',
  signupCode: 'SIGNUP_CODE_WAIT',
  signupTries: 'SIGNUP_TRIES_WAIT',
  login: 'LOGIN_WAIT',
} as const

/** A client address past its cap of sign-up codes and resets an hour (none when the caps are lifted). */
function clientMessageCapped(ctx: SiteContext, client: string): boolean {
  return ctx.clientLimits && recent(ctx, 'client_message', client, WINDOWS.hour).count >= LIMITS.clientMessagesPerHour
}
const noteClientMessage = (ctx: SiteContext, client: string) => void (ctx.clientLimits && note(ctx, 'client_message', client))
const MOBILE = /^09\d{9}$/
const NO_SESSION: Session = { id: '', userId: null }

const imageUrl = (origin: string, path: string) => `${origin}/images/${path}`
const plugins = (duration: string) => JSON.stringify({ examplecourses_time: duration })
const now = (ctx: SiteContext) => sqlDate(new Date(ctx.clock()))

/** The user a task acts for: the token's own, and only when the request names that user. */
function ownUser(session: Session, userId: string): number {
  if (session.userId === null) throw new Refusal('LOGIN_REQUIRED')
  if (session.userId !== Number(userId)) throw new Refusal('NOT_YOUR_ACCOUNT')
  return session.userId
}

/** Whom the catalogue answers for: the named user when the token is theirs, a visitor (0) otherwise. */
const viewer = (session: Session, userId: string) => (session.userId !== null && session.userId === Number(userId) ? session.userId : 0)

/** An unpaid order of the token's own user; another user's invoice is refused as unknown. */
function ownUnpaidOrder(ctx: SiteContext, session: Session, invoiceKey: string): OrderRow {
  const order = findOrderByInvoice(ctx.db, invoiceKey)
  if (!order || session.userId === null || order.user_id !== session.userId) throw new Refusal('INVOICE_NOT_FOUND')
  if (order.status !== STATUS.unpaid) throw new Refusal('INVOICE_ALREADY_PAID')
  return order
}

const tasks: { [T in TaskName]: Task<T> } = {
  createJwt: {
    fields: ['str1', 'str2', 'str3', 'api_key'],
    open: true,
    run({ fields: f, ctx, client }) {
      const keyOk = sameText(f.api_key, ctx.apiKey)
      if (!handshakeValid(f.str1, f.str2, f.str3) || !keyOk) throw new Refusal('HANDSHAKE_REFUSED')
      if (ctx.clientLimits) {
        if (recent(ctx, 'client_token', client, WINDOWS.minute).count >= LIMITS.clientTokensPerMinute) {
          throw new Refusal('TOO_MANY_TOKENS', { message: LIMIT_MESSAGES.requests })
        }
        note(ctx, 'client_token', client)
      }
      return { jwt: openSession(ctx) } satisfies Wire<'createJwt'>
    },
  },

  amazing_offer_plans: {
    fields: [],
    run({ ctx }) {
      const rows = ctx.db.prepare(`SELECT o.plan_id, p.title, p.price, p.discount_percent, o.discount_label, o.teasertext
        FROM offers o JOIN plans p ON p.id = o.plan_id ORDER BY o.position`).all() as
        { plan_id: number; title: string; price: number; discount_percent: number | null; discount_label: string | null; teasertext: string }[]
      return {
        amazing_offer_plans: rows.map((r): OfferRecord => ({
          plan_id: String(r.plan_id),
          plan_title: r.title,
          plan_price: String(r.price),
          ...(r.discount_label !== null ? { discount: r.discount_label } : {}),
          price_with_discount: String(Math.round(r.price - (r.price * (r.discount_percent ?? 0)) / 100)),
          teasertext: r.teasertext,
        })),
      } satisfies Wire<'amazing_offer_plans'>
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
        children_rows: cats.map((cat): MajorCategory => {
          const list = coursesOf.all(cat.id) as { id: number; name: string; image: string; duration: string; modified: string }[]
          return {
            id: String(cat.id),
            name: cat.name,
            image: imageUrl(origin, cat.image),
            ...(list.length > 0
              ? { children_rows: list.map((c): CourseSummary => ({ id: String(c.id), name: c.name, image: imageUrl(origin, c.image), plugins: plugins(c.duration), modified: c.modified })) }
              : {}),
          }
        }),
      } satisfies Wire<'get_courses_list'> & { id: string; name: string }
    },
  },

  get_course_detail: {
    fields: ['category_id', 'user_id'],
    ids: ['category_id', 'user_id'],
    run({ fields: f, ctx, origin, session }) {
      const db = ctx.db
      const course = db.prepare('SELECT * FROM courses WHERE id = ?').get(Number(f.category_id)) as
        { id: number; name: string; image: string; duration: string; modified: string; buyer: number; description: string } | undefined
      if (!course) throw new Refusal('COURSE_NOT_FOUND')
      const userId = viewer(session, f.user_id)
      const owned = userId !== 0 && db.prepare(`SELECT 1 FROM orders o JOIN plan_courses pc ON pc.plan_id = o.plan_id
        WHERE o.user_id = ? AND o.status = ? AND pc.course_id = ?`).get(userId, STATUS.active, course.id) !== undefined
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
        author_list: authors.map((a): AuthorSummary => ({ id: String(a.id), userID: String(a.user_id), userName: a.name, image: imageUrl(origin, a.image) })),
        children_rows: sections.map((s): Section => ({
          id: String(s.id),
          name: s.name,
          // A locked lesson's video id goes only to a user whose active order covers the course: the video
          // server, like the provider's, serves anyone who knows the address.
          items: (lessonsOf.all(s.id) as { id: number; title: string; video: string; free: number }[]).map((l): Lesson => ({
            id: String(l.id),
            title: l.title,
            video: owned || l.free ? l.video : '',
          })),
        })),
        description: course.description,
      } satisfies Wire<'get_course_detail'> & { image: string; modified: string }
    },
  },

  get_plan_id_and_price: {
    fields: ['category_id', 'user_id'],
    ids: ['category_id', 'user_id'],
    // The plan and its price are the same for every user, so the user named needs no check here.
    run({ fields: f, ctx }) {
      const plan = ctx.db.prepare(`SELECT p.* FROM courses c JOIN plans p ON p.id = c.plan_id WHERE c.id = ?`).get(Number(f.category_id)) as
        { id: number; title: string; price: number; discount_title: string | null; discount_percent: number | null; teasertext: string; description: string } | undefined
      if (!plan) throw new Refusal('PLAN_NOT_FOUND')
      return {
        plan_id: String(plan.id),
        plan_title: plan.title,
        plan_price: String(plan.price),
        ...(plan.discount_percent !== null ? { discount: { title: plan.discount_title ?? '', coupon_amount: String(plan.discount_percent) } } : {}),
        plan_teasertext: plan.teasertext,
        plan_description: plan.description,
      } satisfies Wire<'get_plan_id_and_price'> & { plan_title: string }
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
        rows: rows.map((a): Addon => ({
          planaddons_id: String(a.id),
          title: a.title,
          price: String(a.price),
          default: a.is_default ? '1' : '0',
          ...(a.description !== null ? { description: a.description } : {}),
          applicability: a.applicability,
        })),
      } satisfies Wire<'get_addons'>
    },
  },

  send_verification_sms_to_user_for_register: {
    fields: ['mobile'],
    refusal: { sendingResult: false, message: 'SIGNUP_ERROR' },
    run({ fields: f, ctx, client }) {
      if (!MOBILE.test(f.mobile)) throw new Refusal('BAD_MOBILE', { message: 'MOBILE_NUMBER_MINIMUM_CHARACTER_MESSAGE' })
      if (clientMessageCapped(ctx, client)) throw new Refusal('TOO_MANY_REQUESTS', { message: LIMIT_MESSAGES.requests })
      if (ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(f.mobile)) throw new Refusal('USER_EXISTS', { message: 'USER_IS_ALREADY_EXIST' })
      const sends = recent(ctx, 'signup_send', f.mobile, WINDOWS.hour)
      if (sends.last !== undefined && ctx.clock() - sends.last < LIMITS.signupResendGapMs) throw new Refusal('CODE_RESENT_TOO_SOON', { message: LIMIT_MESSAGES.signupCode })
      if (sends.count >= LIMITS.signupSendsPerHour) throw new Refusal('TOO_MANY_CODES', { message: LIMIT_MESSAGES.signupCode })
      note(ctx, 'signup_send', f.mobile)
      noteClientMessage(ctx, client)
      const code = smsCode()
      // A new code replaces the last one; the wrong tries of the number still count (they live in attempts).
      ctx.db.prepare(`INSERT INTO signup_codes (mobile, code_hash, expires) VALUES (?, ?, ?)
        ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, expires = excluded.expires`)
        .run(f.mobile, keyedHash(ctx.tokenSecret, `${f.mobile}:${code}`), ctx.clock() + SIGNUP_CODE_LIFETIME_MS)
      sendSms(ctx, f.mobile, `کد تایید ثبت‌نام شما در کاویلو: ${code}`)
      return { sendingResult: true } satisfies Wire<'send_verification_sms_to_user_for_register'>
    },
  },

  verify_registration_code: {
    fields: ['mobile', 'verification_code', 'password', 'fullname'],
    refusal: { verify: false },
    async run({ fields: f, ctx }) {
      const db = ctx.db
      const fullname = f.fullname.trim()
      if (!MOBILE.test(f.mobile) || f.password.length < 4 || fullname === '') throw new Refusal('BAD_FIELDS')
      if (recent(ctx, 'signup_try', f.mobile, WINDOWS.hour).count >= LIMITS.signupTriesPerHour) throw new Refusal('TOO_MANY_TRIES', { message: LIMIT_MESSAGES.signupTries })
      const row = db.prepare('SELECT code_hash, expires FROM signup_codes WHERE mobile = ?').get(f.mobile) as
        { code_hash: string; expires: number } | undefined
      if (!row || row.expires < ctx.clock()) throw new Refusal('NO_CODE')
      if (!sameText(keyedHash(ctx.tokenSecret, `${f.mobile}:${f.verification_code}`), row.code_hash)) {
        note(ctx, 'signup_try', f.mobile)
        throw new Refusal('WRONG_CODE')
      }
      const hash = await hashPassword(f.password)
      const created = db.transaction(() => {
        if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(f.mobile)) return false
        db.prepare('INSERT INTO users (mobile, name, password_hash, created) VALUES (?, ?, ?, ?)').run(f.mobile, fullname, hash, now(ctx))
        db.prepare('DELETE FROM signup_codes WHERE mobile = ?').run(f.mobile)
        return true
      })()
      if (!created) throw new Refusal('USER_EXISTS')
      return { verify: true } satisfies Wire<'verify_registration_code'>
    },
  },

  loginJoomlaUser: {
    fields: ['username', 'password'],
    refusal: { id: 0 },
    async run({ fields: f, ctx, client, session }) {
      // Every login of a mobile number is counted before its password is checked, and taken back once it is
      // accepted, so that logins sent at once are counted as they arrive: of any number sent at once from
      // one address, at most the limit are checked. The lock holds for the number from that address only;
      // from the others, the number's logins are slowed, so somebody else's guesses lock nobody out.
      const pair = `${f.username} ${client}`
      const counted = MOBILE.test(f.username)
      if (counted) {
        if (recent(ctx, 'login_fail', pair, LIMITS.loginLockMs).count >= LIMITS.loginFailures) {
          throw new Refusal('LOGIN_LOCKED', { message: LIMIT_MESSAGES.login })
        }
        const refusedOfNumber = recent(ctx, 'login_number', f.username, LIMITS.loginLockMs).count
        // One write for both counts: each commit waits for the disk, on the event loop.
        ctx.db.transaction(() => {
          note(ctx, 'login_fail', pair)
          note(ctx, 'login_number', f.username)
        })()
        if (refusedOfNumber >= LIMITS.loginFailures) await slowTurn(ctx, f.username, loginDelayMs(refusedOfNumber - LIMITS.loginFailures + 1))
      }
      const user = ctx.db.prepare('SELECT id, name, password_hash, pending_password_hash FROM users WHERE mobile = ?').get(f.username) as
        { id: number; name: string; password_hash: string; pending_password_hash: string | null } | undefined
      // An unknown number is checked against a hash too, so that its refusal takes as long as a wrong password's.
      let matches = await verifyPassword(f.password, user?.password_hash ?? ctx.unknownUserHash)
      // A new password sent by a reset takes over at its first use; until then the old one still works.
      if (user && !matches && user.pending_password_hash && (await verifyPassword(f.password, user.pending_password_hash))) {
        matches = true
        ctx.db.prepare('UPDATE users SET password_hash = pending_password_hash, pending_password_hash = NULL WHERE id = ?').run(user.id)
        endOtherSessions(ctx, user.id, session)
      }
      if (!user || !matches) throw new Refusal('LOGIN_REFUSED')
      // An accepted login starts the counts again, and the number is no longer slowed.
      if (counted) {
        ctx.db.transaction(() => {
          forget(ctx, 'login_fail', pair)
          forget(ctx, 'login_number', f.username)
        })()
      }
      bindSession(ctx, session, user.id)
      return { id: user.id, name: user.name } satisfies Wire<'loginJoomlaUser'>
    },
  },

  reset_password_of_user_by_sms: {
    fields: ['mobile'],
    refusal: { result: false },
    async run({ fields: f, ctx, client }) {
      if (!MOBILE.test(f.mobile)) throw new Refusal('BAD_MOBILE')
      if (clientMessageCapped(ctx, client)) throw new Refusal('TOO_MANY_REQUESTS', { message: LIMIT_MESSAGES.requests })
      // Counted for every number, with an account or not, so that the limits give nothing away either.
      const resets = recent(ctx, 'reset', f.mobile, WINDOWS.day)
      if (resets.last !== undefined && ctx.clock() - resets.last < LIMITS.resetGapMs) throw new Refusal('RESET_TOO_SOON', { message: LIMIT_MESSAGES.requests })
      if (resets.count >= LIMITS.resetsPerDay) throw new Refusal('TOO_MANY_RESETS', { message: LIMIT_MESSAGES.requests })
      note(ctx, 'reset', f.mobile)
      noteClientMessage(ctx, client)
      const password = randomPassword()
      // Hashed before the number is looked up, so that a number without an account takes as long.
      const hash = await hashPassword(password)
      const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(f.mobile) as { id: number } | undefined
      if (!user) throw new Refusal('MOBILE_NOT_FOUND')
      // The old password keeps working until the new one is first used: a reset asked for by somebody
      // else locks nobody out. Every token of the user ends, the one that asked included.
      ctx.db.prepare('UPDATE users SET pending_password_hash = ? WHERE id = ?').run(hash, user.id)
      endSessions(ctx, user.id)
      // The console line leaves the new password out; the outbox keeps the whole message.
      sendSms(ctx, f.mobile, `کلمه عبور جدید شما در کاویلو: ${password}`, 'new password sent (text in the outbox)')
      return { result: true } satisfies Wire<'reset_password_of_user_by_sms'>
    },
  },

  get_invoice: {
    fields: ['user_id', 'plan_id'],
    ids: ['user_id', 'plan_id'],
    run({ fields: f, ctx, origin, session }) {
      const userId = ownUser(session, f.user_id)
      if (!ctx.db.prepare('SELECT 1 FROM plans WHERE id = ?').get(Number(f.plan_id))) throw new Refusal('PLAN_NOT_FOUND')
      // One active order per plan: a plan already bought is not sold again (nor made free again by a coupon).
      if (ctx.db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND plan_id = ? AND status = ?').get(userId, Number(f.plan_id), STATUS.active)) {
        throw new Refusal('ORDER_ALREADY_ACTIVE', { message: 'ORDER_ALREADY_ACTIVE' })
      }
      const order = invoiceFor(ctx.db, userId, Number(f.plan_id), now(ctx))
      return { invoice_key: order.invoice_key, url: bankUrl(origin, order) } satisfies Wire<'get_invoice'>
    },
  },

  payCheckoutPlan: {
    fields: ['user_id', 'invoice_key'],
    ids: ['user_id'],
    run({ fields: f, ctx, origin, session }) {
      ownUser(session, f.user_id)
      const order = ownUnpaidOrder(ctx, session, f.invoice_key)
      return { url: bankUrl(origin, order) } satisfies Wire<'payCheckoutPlan'>
    },
  },

  apply_addons: {
    fields: ['invoice_key', 'planaddons_id', 'update_type'],
    ids: ['planaddons_id'],
    refusal: { state: false },
    run({ fields: f, ctx, origin, session }) {
      if (f.update_type !== 'add' && f.update_type !== 'remove') throw new Refusal('BAD_UPDATE_TYPE')
      const order = ownUnpaidOrder(ctx, session, f.invoice_key)
      const addonId = Number(f.planaddons_id)
      if (!ctx.db.prepare('SELECT 1 FROM addons WHERE id = ? AND plan_id = ?').get(addonId, order.plan_id)) throw new Refusal('ADDON_NOT_FOUND')
      if (f.update_type === 'add') ctx.db.prepare('INSERT OR IGNORE INTO order_addons (order_id, addon_id) VALUES (?, ?)').run(order.id, addonId)
      else ctx.db.prepare('DELETE FROM order_addons WHERE order_id = ? AND addon_id = ?').run(order.id, addonId)
      return { state: true, url: bankUrl(origin, order) } satisfies Wire<'apply_addons'>
    },
  },

  check_and_apply_discount: {
    fields: ['invoice_key', 'coupon_code'],
    run({ fields: f, ctx, origin, session }) {
      const order = ownUnpaidOrder(ctx, session, f.invoice_key)
      const coupon = ctx.db.prepare('SELECT * FROM coupons WHERE code = ?').get(f.coupon_code.trim().toUpperCase()) as CouponRow | undefined
      const at = new Date(ctx.clock())
      if (!couponUsable(coupon, at)) throw new Refusal('COUPON_REFUSED')
      // A coupon serves a user once: refused once an order of theirs was made free by it or paid with it.
      if (ctx.db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND coupon_code = ? AND status <> ?').get(order.user_id, coupon.code, STATUS.unpaid)) {
        throw new Refusal('COUPON_REFUSED', { message: 'COUPON_ALREADY_USED' })
      }
      ctx.db.prepare('UPDATE orders SET coupon_code = ? WHERE id = ?').run(coupon.code, order.id)
      const totals = orderTotals(ctx.db, { ...order, coupon_code: coupon.code })
      const isFree = totals.total <= 0
      if (isFree) activateOrder(ctx.db, order.id, coupon.title, at, 0)
      return {
        error: false,
        isFree,
        url: bankUrl(origin, order),
        getTotal: String(totals.total),
        coupon_code_title: coupon.title,
        modifier_amount: String(totals.couponDiscount),
      } satisfies Wire<'check_and_apply_discount'>
    },
  },

  userProfileData: {
    fields: ['user_id'],
    ids: ['user_id'],
    run({ fields: f, ctx, session }) {
      const userId = ownUser(session, f.user_id)
      const user = ctx.db.prepare('SELECT name, email FROM users WHERE id = ?').get(userId) as { name: string; email: string } | undefined
      if (!user) throw new Refusal('USER_NOT_FOUND')
      return {
        UserProfileData: ordersWithTotals(ctx.db, userId).map(({ order: o, totals: t }): ProfileOrder => {
          const paid = o.status !== STATUS.unpaid
          // A paid order shows what was paid for it, stored at the payment.
          const price = paid && o.paid_amount !== null ? o.paid_amount : t.total
          const discount = t.planDiscount + t.couponDiscount
          const message = [
            t.planDiscount > 0 && t.planDiscountTitle ? `<b>${t.planDiscountTitle}</b>` : '',
            t.coupon ? `<b>${t.coupon.title}</b> (${t.coupon.code})` : '',
          ].filter(Boolean).join('، ') || 'بدون تخفیف'
          return {
            Key: o.invoice_key,
            plan_title: t.planTitle,
            price: String(price),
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
              invoice_details: [{ key: o.invoice_key, payment_name: paid ? ctx.seller.paymentName : '', payed_amount: paid ? String(price) : '0' }],
              modifier_details: [[{ message, modifier_amount: String(discount) }]],
            },
          }
        }),
      } satisfies Wire<'userProfileData'>
    },
  },

  removeOrderMethod: {
    fields: ['order_id'],
    refusal: { message: 'ORDER_NOT_FOUND' },
    run({ fields: f, ctx, session }) {
      const order = ctx.db.prepare('SELECT id, user_id, status FROM orders WHERE order_key = ?').get(f.order_id) as
        { id: number; user_id: number; status: number } | undefined
      if (!order || order.user_id !== session.userId || order.status !== STATUS.unpaid) throw new Refusal('ORDER_NOT_FOUND')
      ctx.db.prepare('DELETE FROM orders WHERE id = ?').run(order.id)
      return { message: 'ORDER_REMOVED' } satisfies Wire<'removeOrderMethod'>
    },
  },

  changePasswordJoomlaUser: {
    fields: ['user_id', 'new_password', 'confirm_new_password'],
    ids: ['user_id'],
    refusal: { result: false },
    async run({ fields: f, ctx, session }) {
      const userId = ownUser(session, f.user_id)
      if (f.new_password.length < 4 || f.new_password !== f.confirm_new_password) throw new Refusal('PASSWORDS_REFUSED')
      const hash = await hashPassword(f.new_password)
      const { changes } = ctx.db.prepare('UPDATE users SET password_hash = ?, pending_password_hash = NULL WHERE id = ?').run(hash, userId)
      if (changes !== 1) throw new Refusal('USER_NOT_FOUND')
      endOtherSessions(ctx, userId, session)
      return { result: true } satisfies Wire<'changePasswordJoomlaUser'>
    },
  },

  get_author_list: {
    fields: [],
    run({ ctx, origin }) {
      const rows = ctx.db.prepare('SELECT user_id, name, image FROM tutors ORDER BY position').all() as { user_id: number; name: string; image: string }[]
      return {
        author_list: rows.map((t): AuthorSummary => ({ userID: String(t.user_id), userName: t.name, image: imageUrl(origin, t.image) })),
      } satisfies Wire<'get_author_list'>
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
      const author = {
        userID: String(t.user_id),
        userName: t.name,
        image: imageUrl(origin, t.image),
        ...(t.video ? { video: t.video } : {}),
        ...(list.length > 0 ? { course_list: list.map((c) => ({ id: String(c.id), name: c.name, plugins: plugins(c.duration) })) } : {}),
        ...(t.description ? { description: t.description } : {}),
      } satisfies AuthorProfile & { userID: string }
      return { author } satisfies Wire<'get_author_profile'>
    },
  },
}

const MAX_FIELD_LENGTH = 4096

const findTask = (name: string | undefined): AnyTask | undefined =>
  name !== undefined && Object.hasOwn(tasks, name) ? (tasks[name as TaskName] as unknown as AnyTask) : undefined

/** The refusal of a task, for faults found before the task runs (a body too large, a wrong content type). */
export function refusal(name: string | undefined, code: string, members: Members = {}): Members {
  return { ...findTask(name)?.refusal, ...members, error: code }
}

/**
 * Runs one API task on the fields of a form body. Every outcome is a JSON object: refusals carry `error`
 * together with the members through which the app reads that task's refusal.
 */
export async function runTask(name: string | undefined, form: URLSearchParams, ctx: SiteContext, origin: string, client: string): Promise<Members> {
  const task = findTask(name)
  if (!task) return { error: 'UNKNOWN_TASK' }
  const refuse = (code: string, members?: Members) => refusal(name, code, members)

  let session = NO_SESSION
  if (!task.open) {
    const jwt = form.get('jwt')
    const found = jwt ? sessionOf(ctx, jwt) : null
    if (!found) return refuse('INVALID_TOKEN')
    session = found
  }
  const fields: Record<string, string> = {}
  for (const key of task.fields) {
    const value = form.get(key)
    if (value === null) return refuse('MISSING_FIELD', { field: key })
    if (value.length > MAX_FIELD_LENGTH) return refuse('FIELD_TOO_LONG', { field: key })
    fields[key] = value
  }
  for (const key of task.ids ?? []) {
    if (!/^\d{1,12}$/.test(fields[key]!)) return refuse('NOT_A_NUMBER', { field: key })
  }
  try {
    return await task.run({ fields, ctx, origin, client, session })
  } catch (e) {
    if (e instanceof Refusal) return refuse(e.code, e.members)
    throw e
  }
}

/** The request fields of every task besides the token, in the order the app sends them. */
export const taskFields = (): Record<string, string[]> => Object.fromEntries(Object.entries(tasks).map(([name, t]) => [name, [...t.fields]]))
