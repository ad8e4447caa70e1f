import { failure, type Decoder } from './decoding'
import { readAmount, readFlag, readString } from './readers'

/** A payment page address; empty when the reply has none. */
/** A reply without a key is a refusal; its `message` may name the text key of the reason (a course already owned). */
export const decodeInvoice: Decoder<'get_invoice', { invoice_key: string; url: string; message: string }> = (reply) => ({
  invoice_key: readString(reply.invoice_key),
  url: readString(reply.url),
  message: readString(reply.message),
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

/**
 * An accepted coupon's reply carries at least one of `isFree`, `getTotal` and `url`: a reply with
 * none of them (and no refusal) says nothing about the order, so it is a failure, not a free order.
 */
export const decodeCoupon: Decoder<'check_and_apply_discount', CouponView> = (reply) => {
  const error = readFlag(reply.error)
  if (!error && reply.isFree === undefined && reply.getTotal === undefined && reply.url === undefined) {
    return failure('check_and_apply_discount: reply without isFree, getTotal or url')
  }
  return {
    error,
    isFree: reply.isFree !== false,
    url: readString(reply.url),
    getTotal: readAmount(reply.getTotal),
    coupon_code_title: readString(reply.coupon_code_title),
    modifier_amount: readAmount(reply.modifier_amount),
  }
}
