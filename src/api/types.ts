/**
 * Request fields and reply members of the site's API tasks and JSON pages.
 * Fields are listed in the order they are sent. Replies describe what the site
 * sends; every member may still be missing or of another type, so screens read
 * them through api/readers.ts.
 */

export type Id = string | number
/** A number, or a text of digits. */
export type Amount = number | string
/** Counts as set when present and none of false, 0, "" and null. */
export type Flag = unknown
/** A fragment of HTML shown as rich text (through the sanitiser). */
export type Html = string

export interface CourseSummary {
  id: Id
  name: string
  image: string
  /** A JSON text whose `examplecourses_time` is the course's duration. */
  plugins: string
  modified: string
}

export interface MajorCategory {
  id: Id
  name: string
  image: string
  children_rows?: CourseSummary[]
}

export interface AuthorSummary {
  id?: Id
  userID: Id
  userName: string
  image: string
}

export interface Lesson {
  id: Id
  title: string
  video?: string
}

export interface Section {
  id: Id
  name: string
  items?: Lesson[]
}

export interface CourseRecord {
  id: Id
  name: string
  plugins: string
  buyer: Amount
  author_list: AuthorSummary[]
  children_rows: Section[]
  description: Html
}

export interface PlanDiscount {
  coupon_amount: Amount
  title: string
}

export interface PlanRecord {
  plan_id?: Id
  plan_price: Amount
  discount?: PlanDiscount
  plan_teasertext?: Html
  plan_description?: Html
}

export interface Addon {
  planaddons_id: Id
  title: string
  price: Amount
  default: string
  description?: Html
  applicability: string
}

export interface OfferRecord {
  plan_id: Id
  plan_title: string
  plan_price: Amount
  discount?: unknown
  price_with_discount: Amount
  teasertext: string
}

export interface OrderDetails {
  order_key: string
  seller: string
  sellerAddress: string
  sellerPhone: string
  sellerPostCode: string
  buyer: string
  buyer_email: string
  invoice_details: { key: string; payment_name: string; payed_amount: Amount }[]
  modifier_details: { message: Html; modifier_amount: Amount }[][]
}

export interface ProfileOrder {
  Key: string | number
  plan_title: string
  price: Amount
  status: Amount
  subscription_date: string
  expiration_date: string
  OrderDetails: OrderDetails
}

export interface AuthorProfile {
  userName: string
  image: string
  video?: string
  course_list?: { id: Id; name: string; plugins: string }[]
  description?: Html
}

/** Every task: its fields in sending order (`jwt` is put first by the request) and its reply. */
export interface Tasks {
  createJwt: { fields: { str1: string; str2: string; str3: string; api_key: string }; reply: { jwt: Flag } }
  amazing_offer_plans: { fields: Record<string, never>; reply: { amazing_offer_plans: OfferRecord[] } }
  get_courses_list: { fields: Record<string, never>; reply: { children_rows: MajorCategory[] } }
  get_course_detail: { fields: { category_id: string; user_id: string }; reply: CourseRecord }
  get_plan_id_and_price: { fields: { category_id: string; user_id: string }; reply: PlanRecord }
  get_addons: { fields: { plan_id: string }; reply: { rows: Addon[] } }
  send_verification_sms_to_user_for_register: {
    fields: { mobile: string }
    /** `message` comes only with a refusal. */
    reply: { sendingResult: Flag; message?: string }
  }
  /** In these three, `message` comes only with a refusal that names its reason (a limit, a lock-out). */
  verify_registration_code: {
    fields: { mobile: string; verification_code: string; password: string; fullname: string }
    reply: { verify: Flag; message?: string }
  }
  /**
   * `device_token` goes with a login when the device keeps one; the site hands one out with an accepted
   * login. A device that logged in to the number before is not held to the number's budget of logins.
   */
  loginJoomlaUser: {
    fields: { username: string; password: string; device_token?: string }
    reply: { id: number | string; name: string; message?: string; device_token?: string }
  }
  reset_password_of_user_by_sms: { fields: { mobile: string }; reply: { result: Flag; message?: string } }
  get_invoice: { fields: { user_id: string; plan_id: string }; reply: { invoice_key: string; url: string; message?: string } }
  payCheckoutPlan: { fields: { user_id: string; invoice_key: string }; reply: { url: string } }
  apply_addons: {
    fields: { invoice_key: string; planaddons_id: string; update_type: 'add' | 'remove' }
    reply: { state: Flag; url: string }
  }
  check_and_apply_discount: {
    fields: { invoice_key: string; coupon_code: string }
    reply: {
      error: Flag
      isFree: unknown
      url: string
      getTotal: Amount
      coupon_code_title: string
      modifier_amount: Amount
    }
  }
  userProfileData: { fields: { user_id: string }; reply: { UserProfileData: ProfileOrder[] } }
  removeOrderMethod: { fields: { order_id: string }; reply: { message: string } }
  /** Ends the token it is sent with (the app's at sign-out); not a task of every site: its reply is not read. */
  endToken: { fields: Record<string, never>; reply: { result: Flag } }
  changePasswordJoomlaUser: {
    fields: { user_id: string; new_password: string; confirm_new_password: string }
    reply: { result: Flag }
  }
  get_author_list: { fields: Record<string, never>; reply: { author_list: AuthorSummary[] } }
  get_author_profile: { fields: { userID: string }; reply: { author: AuthorProfile } }
}

export type TaskName = keyof Tasks
export type TaskFields<T extends TaskName> = Tasks[T]['fields']
/** What arrives: the expected members, each possibly missing. */
export type TaskReply<T extends TaskName> = Partial<Tasks[T]['reply']> & Record<string, unknown>

export interface ArticleItem {
  id: Id
  link: string
  title: string
  created: string
  imageXSmall: string
  introtext: Html
}

export interface ArticleRecord {
  title: string
  created: string
  hits: Amount
  imageXLarge: string
  introtext: Html
}

/** The JSON pages of the site and what each holds. */
export interface SitePages {
  'about-us.html': { item: { introtext: Html } }
  'contact-us.html': { item: { introtext: Html } }
  'articles.html': { items: ArticleItem[] }
  article: { item: ArticleRecord }
}

/** The video server's configuration of one video (`origin_config.json`): what the player page plays. */
export interface VideoConfig {
  /** The first source is the HLS url set whose address names the renditions' qualities. */
  source: { src: string; type: string }[]
  poster: string
  autoplay: boolean
  title: string
}
