import type { Decoder } from './decoding'
import { readAmount, readFlag, readString } from './readers'

/** A payment page address; empty when the reply has none. */
export const decodeInvoice: Decoder<'get_invoice', { invoice_key: string; url: string }> = (reply) => ({
  invoice_key: readString(reply.invoice_key),
  url: readString(reply.url),
})

export const decodeCheckout: Decoder<'payCheckoutPlan', { url: string }> = (reply) => ({ url: readString(reply.url) })

export const decodeApplyAddon: Decoder<'apply_addons', { state: boolean; url: string }> = (reply) => ({
  state: readFlag(reply.state),
  url: readString(reply.url),
})

export interface CouponView {
  error: boolean
  /** Only exactly false means that a payment is still due; a missing `isFree` counts as free. */
  isFree: boolean
  url: string
  getTotal: number | null
  coupon_code_title: string
  modifier_amount: number | null
}

export const decodeCoupon: Decoder<'check_and_apply_discount', CouponView> = (reply) => ({
  error: readFlag(reply.error),
  isFree: reply.isFree !== false,
  url: readString(reply.url),
  getTotal: readAmount(reply.getTotal),
  coupon_code_title: readString(reply.coupon_code_title),
  modifier_amount: readAmount(reply.modifier_amount),
})
