import * as account from './accountReplies'
import * as catalogue from './catalogueReplies'
import { isFailure, type Decoder } from './decoding'
import * as purchase from './purchaseReplies'
import { apiRequest } from './request'
import type { TaskFields, TaskName } from './types'

/** The one decoder of every task. */
const decoders = {
  createJwt: catalogue.decodeToken,
  amazing_offer_plans: catalogue.decodeOffers,
  get_courses_list: catalogue.decodeCoursesList,
  get_course_detail: catalogue.decodeCourseDetail,
  get_plan_id_and_price: catalogue.decodePlan,
  get_addons: catalogue.decodeAddons,
  get_author_list: catalogue.decodeAuthorList,
  get_author_profile: catalogue.decodeAuthorProfile,
  send_verification_sms_to_user_for_register: account.decodeSendCode,
  verify_registration_code: account.decodeVerifyCode,
  loginJoomlaUser: account.decodeLogin,
  reset_password_of_user_by_sms: account.decodeResetPassword,
  userProfileData: account.decodeProfile,
  removeOrderMethod: account.decodeRemoveOrder,
  changePasswordJoomlaUser: account.decodeChangePassword,
  endToken: account.decodeEndToken,
  get_invoice: purchase.decodeInvoice,
  payCheckoutPlan: purchase.decodeCheckout,
  apply_addons: purchase.decodeApplyAddon,
  check_and_apply_discount: purchase.decodeCoupon,
} satisfies { [T in TaskName]: Decoder<T, unknown> }

type Decoders = typeof decoders
/** What the screens read of a task's reply. */
export type TaskView<T extends TaskName> = Exclude<ReturnType<Decoders[T]>, { failure: string }>

/**
 * Sends a task and decodes its reply. Null when the request failed or the reply is one that the
 * caller's rules treat as a failure; either way one console line with "error" was written.
 */
export async function task<T extends TaskName>(name: T, fields: TaskFields<T>): Promise<TaskView<T> | null> {
  const reply = await apiRequest(name, fields)
  if (!reply) return null
  const decode = decoders[name] as Decoder<T, TaskView<T>>
  const view = decode(reply)
  if (isFailure(view)) {
    console.error('error', view.failure)
    return null
  }
  return view
}
