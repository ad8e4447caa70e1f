import type { ProfileOrder } from '../../src/api/types.ts'
import { sendSms } from '../context.ts'
import { deviceOf, issueDevice } from '../devices.ts'
import { hashPassword, keyedHash, randomPassword, sameText, smsCode, verifyPassword } from '../crypto.ts'
import { admitLogin, admitReset, admitSignupCode, admitSignupTry, admitToken, loginAccepted, noteWrongSignupCode } from '../limits.ts'
import { STATUS, ordersWithTotals } from '../orders.ts'
import { bindSession, changeCredentials, endSession, openSession } from '../sessions.ts'
import type { TaskTable, Wire } from '../task.ts'
import { MOBILE, Refusal, now, ownUser } from '../task.ts'
import { handshakeValid } from '../token.ts'

const SIGNUP_CODE_LIFETIME_MS = 10 * 60 * 1000

/** The token handshake, sign-up, login, password reset and change, and the profile with its orders. */
export const accountTasks: TaskTable<
  'createJwt' | 'send_verification_sms_to_user_for_register' | 'verify_registration_code' | 'loginJoomlaUser' | 'reset_password_of_user_by_sms'
  | 'userProfileData' | 'removeOrderMethod' | 'changePasswordJoomlaUser' | 'endToken'
> = {
  createJwt: {
    fields: ['str1', 'str2', 'str3', 'api_key'],
    open: true,
    async run({ fields: f, ctx, client }) {
      const keyOk = sameText(f.api_key, ctx.apiKey)
      if (!handshakeValid(f.str1, f.str2, f.str3) || !keyOk) throw new Refusal('HANDSHAKE_REFUSED')
      admitToken(ctx, client)
      return { jwt: await openSession(ctx) } satisfies Wire<'createJwt'>
    },
  },

  send_verification_sms_to_user_for_register: {
    fields: ['mobile'],
    refusal: { sendingResult: false, message: 'SIGNUP_ERROR' },
    run({ fields: f, ctx, client }) {
      if (!MOBILE.test(f.mobile)) throw new Refusal('BAD_MOBILE', { message: 'MOBILE_NUMBER_MINIMUM_CHARACTER_MESSAGE' })
      admitSignupCode(ctx, f.mobile, client, () => ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(f.mobile) !== undefined)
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
      admitSignupTry(ctx, f.mobile)
      const row = db.prepare('SELECT code_hash, expires FROM signup_codes WHERE mobile = ?').get(f.mobile) as
        { code_hash: string; expires: number } | undefined
      if (!row || row.expires < ctx.clock()) throw new Refusal('NO_CODE')
      if (!sameText(keyedHash(ctx.tokenSecret, `${f.mobile}:${f.verification_code}`), row.code_hash)) {
        noteWrongSignupCode(ctx, f.mobile)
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
    optional: ['device_token'],
    refusal: { id: 0 },
    async run({ fields: f, ctx, client, session }) {
      const counted = MOBILE.test(f.username)
      const device = deviceOf(ctx, f.device_token)
      // A device token counts only for the number it was handed out for.
      const own = device?.mobile === f.username ? device.key : null
      if (counted) await admitLogin(ctx, f.username, client, own)
      const user = ctx.db.prepare('SELECT id, name, password_hash, pending_password_hash, credential_version FROM users WHERE mobile = ?').get(f.username) as
        { id: number; name: string; password_hash: string; pending_password_hash: string | null; credential_version: number } | undefined
      // An unknown number is checked against a hash too, so that its refusal takes as long as a wrong password's.
      const matches = await verifyPassword(f.password, user?.password_hash ?? ctx.unknownUserHash)
      // A new password sent by a reset takes over at its first use; until then the old one still works.
      const pending = !matches && user?.pending_password_hash ? await verifyPassword(f.password, user.pending_password_hash) : false
      if (!user || (!matches && !pending)) throw new Refusal('LOGIN_REFUSED')
      // The token is bound only if the credentials checked are still the user's: a change that came while
      // the password was being checked ends this login too.
      const bound = pending
        ? changeCredentials(ctx, user.id, () => ctx.db.prepare(`UPDATE users SET password_hash = pending_password_hash, pending_password_hash = NULL
            WHERE id = ? AND credential_version = ? AND pending_password_hash = ?`).run(user.id, user.credential_version, user.pending_password_hash).changes, session)
        : bindSession(ctx, session, user.id, user.credential_version)
      if (!bound) throw new Refusal('CREDENTIALS_CHANGED')
      if (counted) loginAccepted(ctx, f.username, client, own)
      const deviceToken = own !== null ? f.device_token : issueDevice(ctx, user.id)
      return { id: user.id, name: user.name, device_token: deviceToken } satisfies Wire<'loginJoomlaUser'>
    },
  },

  reset_password_of_user_by_sms: {
    fields: ['mobile'],
    refusal: { result: false },
    async run({ fields: f, ctx, client }) {
      if (!MOBILE.test(f.mobile)) throw new Refusal('BAD_MOBILE')
      admitReset(ctx, f.mobile, client)
      const password = randomPassword()
      // Hashed before the number is looked up, so that a number without an account takes as long.
      const hash = await hashPassword(password)
      const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(f.mobile) as { id: number } | undefined
      if (!user) throw new Refusal('MOBILE_NOT_FOUND')
      // The old password keeps working until the new one is first used: a reset asked for by somebody
      // else locks nobody out. Every token of the user ends, the one that asked included.
      changeCredentials(ctx, user.id, () => ctx.db.prepare('UPDATE users SET pending_password_hash = ? WHERE id = ?').run(hash, user.id).changes, null)
      // The console line leaves the new password out; the outbox keeps the whole message.
      sendSms(ctx, f.mobile, `کلمه عبور جدید شما در کاویلو: ${password}`, 'new password sent (text in the outbox)')
      return { result: true } satisfies Wire<'reset_password_of_user_by_sms'>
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
          const discount = t.planDiscount + t.couponDiscount
          // A paid order shows what was paid for it, stored at the payment, and its price before the
          // discount, so that its invoice adds up: price less discount is what was paid. An unpaid
          // order's price is what is due, which the app resumes its payment with.
          const payed = paid ? (o.paid_amount ?? t.total) : 0
          const price = paid ? payed + discount : t.total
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
              invoice_details: [{ key: o.invoice_key, payment_name: paid ? ctx.seller.paymentName : '', payed_amount: String(payed) }],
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
      // Only while the token that asked is still bound at the current credentials: a change that ended it
      // while this one was hashed is not undone.
      const changed = changeCredentials(ctx, userId, () => ctx.db.prepare(`UPDATE users SET password_hash = ?, pending_password_hash = NULL
        WHERE id = ? AND credential_version = (SELECT credential_version FROM tokens WHERE id = ? AND user_id = ?)`).run(hash, userId, session.id, userId).changes, session)
      if (!changed) throw new Refusal('USER_NOT_FOUND')
      return { result: true } satisfies Wire<'changePasswordJoomlaUser'>
    },
  },

  endToken: {
    fields: [],
    // The token it came with, and only that one: a signed-out app hands it over so that no copy of it acts for the user.
    run({ ctx, session }) {
      endSession(ctx, session)
      return { result: true } satisfies Wire<'endToken'>
    },
  },
}
