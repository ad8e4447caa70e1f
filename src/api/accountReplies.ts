import { failure, type Decoder } from './decoding'
import { readAmount, readFlag, readId, readList, readRecord, readRecords as records, readString, type Arriving } from './readers'
import type { Id, OrderDetails, ProfileOrder } from './types'

export const decodeSendCode: Decoder<'send_verification_sms_to_user_for_register', { sendingResult: boolean; message: string }> = (
  reply,
) => ({ sendingResult: readFlag(reply.sendingResult), message: readString(reply.message) })

/** `message`, with a refusal, may name the text key of its reason (a limit); empty when it names none. */
export const decodeVerifyCode: Decoder<'verify_registration_code', { verify: boolean; message: string }> = (reply) => ({
  verify: readFlag(reply.verify),
  message: readString(reply.message),
})

export interface LoginView {
  /** The user id; exactly the number 0 is a refusal. */
  id: Id
  refused: boolean
  name: string
  /** With a refusal, the text key of its reason (a lock-out) when the site names one; else empty. */
  message: string
  /** The device token an accepted login hands out; empty from a site that hands none. */
  deviceToken: string
}

/** A reply without a usable id is a failure: there is nothing to store. */
export const decodeLogin: Decoder<'loginJoomlaUser', LoginView> = (reply) => {
  const id = readId(reply.id)
  if (id === undefined || id === '') return failure('loginJoomlaUser: no user id')
  return { id, refused: reply.id === 0, name: readString(reply.name), message: readString(reply.message), deviceToken: readString(reply.device_token) }
}

export const decodeResetPassword: Decoder<'reset_password_of_user_by_sms', { result: boolean; message: string }> = (reply) => ({
  result: readFlag(reply.result),
  message: readString(reply.message),
})

export interface InvoiceEntry {
  key: string
  payment_name: string
  payed_amount: number | null
}
export interface ModifierEntry {
  /** HTML text. */
  message: string
  modifier_amount: number | null
}
export interface OrderDetailsView {
  order_key: string
  seller: string
  sellerAddress: string
  sellerPhone: string
  sellerPostCode: string
  buyer: string
  buyer_email: string
  /** The first element of `invoice_details`; undefined when there is none. */
  invoice?: InvoiceEntry
  /** The first element of the first list of `modifier_details`; undefined when there is none. */
  modifier?: ModifierEntry
}

/** One purchase of the profile's list. */
export interface OrderRecord {
  Key: string
  plan_title: string
  price: number | null
  /** 0 awaiting payment, 1601 active, 1602 inactive, 1603 expired; a text of digits reads as its number. */
  status: number | null
  subscription_date: string
  expiration_date: string
  OrderDetails: OrderDetailsView
}

function readOrderDetails(value: unknown): OrderDetailsView {
  const d: Arriving<OrderDetails> = readRecord<OrderDetails>(value) ?? {}
  const details: OrderDetailsView = {
    order_key: readString(d.order_key),
    seller: readString(d.seller),
    sellerAddress: readString(d.sellerAddress),
    sellerPhone: readString(d.sellerPhone),
    sellerPostCode: readString(d.sellerPostCode),
    buyer: readString(d.buyer),
    buyer_email: readString(d.buyer_email),
  }
  const invoice = readRecord<OrderDetails['invoice_details'][number]>(readList(d.invoice_details)[0])
  if (invoice)
    details.invoice = { key: readString(invoice.key), payment_name: readString(invoice.payment_name), payed_amount: readAmount(invoice.payed_amount) }
  const modifier = readRecord<OrderDetails['modifier_details'][number][number]>(readList(readList(d.modifier_details)[0])[0])
  if (modifier) details.modifier = { message: readString(modifier.message), modifier_amount: readAmount(modifier.modifier_amount) }
  return details
}

export function readOrder(o: Arriving<ProfileOrder>): OrderRecord {
  return {
    Key: readString(o.Key),
    plan_title: readString(o.plan_title),
    price: readAmount(o.price),
    status: readAmount(o.status),
    subscription_date: readString(o.subscription_date),
    expiration_date: readString(o.expiration_date),
    OrderDetails: readOrderDetails(o.OrderDetails),
  }
}

/** A reply without the list is a failure, so the list on display stays. */
export const decodeProfile: Decoder<'userProfileData', { UserProfileData: OrderRecord[] }> = (reply) => {
  if (!Array.isArray(reply.UserProfileData)) return failure('userProfileData: no UserProfileData list')
  return { UserProfileData: records<ProfileOrder>(reply.UserProfileData).map(readOrder) }
}

export const decodeRemoveOrder: Decoder<'removeOrderMethod', { message: string }> = (reply) => ({ message: readString(reply.message) })

export const decodeChangePassword: Decoder<'changePasswordJoomlaUser', { result: boolean }> = (reply) => ({
  result: readFlag(reply.result),
})

export const decodeEndToken: Decoder<'endToken', { result: boolean }> = (reply) => ({ result: readFlag(reply.result) })
