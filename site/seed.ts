/*
 * Fills the database with demo content: the catalogue and articles come from TypeScript modules,
 * the shop, videos, users and pages from JSON files. Everything slow or likely to fail on a bad
 * file (reading, parsing, password hashing) happens first; then one synchronous transaction
 * empties the tables and writes all rows. Inside it, parents are written before the rows that
 * point to them, and orders come last because their totals are computed from stored data. A
 * setting written at the end marks the database as seeded.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Db } from './db.ts'
import { TABLES, getSetting, setSetting } from './db.ts'
import { hashPassword, randomHex } from './crypto.ts'
import type { OrderRow } from './orders.ts'
import { newOrderKeys, orderTotals } from './orders.ts'
import { benchCategory, bigCourse, categories, courses, tutors } from './seed/catalogue.ts'
import { articles } from './seed/articles.ts'

/**
 * The path is resolved against this module, so the working directory does not matter. The type is
 * only asserted: a file of another shape is not noticed here.
 */
const readSeed = <T>(name: string): T =>
  JSON.parse(readFileSync(fileURLToPath(new URL(`./seed/${name}`, import.meta.url)), 'utf8')) as T

/**
 * In addons and offers, "plan" holds a plan's id, and "courses" lists course ids. Optional fields
 * are stored as NULL, except an add-on's default, which becomes 0.
 */
interface ShopSeed {
  plans: { id: number; title: string; price: number; courses: number[]; discount?: { title: string; coupon_amount: number }; teasertext: string; description: string }[]
  addons: { plan: number; id: number; title: string; price: number; default?: boolean; applicability: string; description?: string }[]
  coupons: { code: string; title: string; kind: string; amount: number; expires?: string }[]
  offers: { plan: number; discount?: string; teasertext: string }[]
}
/**
 * renditionSets maps a set's name to its files by quality; videos maps a video id to a set's name;
 * lessonVideos names the one set that all lessons of the ordinary courses share.
 */
interface VideoSeed { renditionSets: Record<string, Record<string, string>>; lessonVideos: string; videos: Record<string, string> }
/**
 * Passwords stand here in plain text and are hashed before they are stored. Order ages are counted
 * in days back from the seeding, so the data does not grow stale.
 */
interface UserSeed {
  users: { id: number; mobile: string; password: string; name: string; email: string
    orders: { plan: number; status: number; addons: number[]; coupon?: string; createdDaysAgo: number }[] }[]
}

/**
 * Keeps the first 19 characters of the ISO form, dropping milliseconds and the "Z". The result is
 * UTC, and comparing two such strings as text orders them by time.
 */
export const sqlDate = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ')
/**
 * Counts in days of 24 hours; a negative number goes back in time.
 */
const daysFrom = (base: Date, days: number) => new Date(base.getTime() + days * 86400000)

/**
 * A lesson's video id: random, since the video server (like the provider's) serves anyone who knows the
 * address, so a locked lesson's id must not be guessable from the lesson.
 */
const lessonVideoId = () => `l${randomHex(12)}`

/** Empties the content tables and fills them from the seed files, in one transaction. */
export async function seed(db: Db): Promise<void> {
  const shop = readSeed<ShopSeed>('shop.json')
  const videos = readSeed<VideoSeed>('videos.json')
  const users = readSeed<UserSeed>('users.json')
  const pages = readSeed<Record<string, { title: string; introtext: string }>>('pages.json')
  // Hashing is asynchronous and the transaction callback is not, so it has to be finished here.
  // Promise.all keeps the order, which lets passwordHashes[i] belong to users.users[i] below.
  const passwordHashes = await Promise.all(users.users.map((u) => hashPassword(u.password)))

  db.transaction(() => {
    // Runs inside the transaction, so if a later insert throws, the deleted rows come back.
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run()

    const addCategory = db.prepare('INSERT INTO categories (id, name, image, position, listed) VALUES (?, ?, ?, ?, ?)')
    categories.forEach((c, i) => addCategory.run(c.id, c.name, c.image, i, 1))
    // Stored with listed 0, unlike the others, and placed after the last of them.
    addCategory.run(benchCategory.id, benchCategory.name, benchCategory.image, categories.length, 0)

    const addPlan = db.prepare('INSERT INTO plans (id, title, price, discount_title, discount_percent, teasertext, description) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (const p of shop.plans) addPlan.run(p.id, p.title, p.price, p.discount?.title ?? null, p.discount?.coupon_amount ?? null, p.teasertext, p.description)

    const addTutor = db.prepare('INSERT INTO tutors (user_id, name, image, video, description, position) VALUES (?, ?, ?, ?, ?, ?)')
    tutors.forEach((t, i) => addTutor.run(t.userID, t.name, t.image, t.video, t.description, i))

    const addCourse = db.prepare(`INSERT INTO courses (id, category_id, name, image, duration, modified, buyer, description, plan_id, position)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const addCourseTutor = db.prepare('INSERT INTO course_tutors (course_id, tutor_id) VALUES (?, ?)')
    const addSection = db.prepare('INSERT INTO sections (id, course_id, name, position) VALUES (?, ?, ?, ?)')
    const addLesson = db.prepare('INSERT INTO lessons (id, section_id, title, video, free, position) VALUES (?, ?, ?, ?, ?, ?)')
    // OR IGNORE keeps the first row for an id; a second insert with the same id changes nothing
    // and raises no error.
    const addVideo = db.prepare('INSERT OR IGNORE INTO videos (id, rendition_set) VALUES (?, ?)')

    const lessonCourses = [...courses]
    lessonCourses.forEach((c, i) => {
      addCourse.run(c.id, c.category, c.name, c.image, c.duration, c.modified, c.buyer, c.description, c.plan, i)
      for (const t of c.tutors) addCourseTutor.run(c.id, t)
      c.sections.forEach(([name, lessons], s) => {
        // Ids are derived from the course: course 7 gets sections 701, 702 and so on, and section
        // 701 gets lessons 70101, 70102. They stay distinct while a course has at most 100
        // sections and a section at most 100 lessons; one more would run into the next range.
        const sectionId = c.id * 100 + s + 1
        addSection.run(sectionId, c.id, name, s)
        lessons.forEach((title, l) => {
          const lessonId = sectionId * 100 + l + 1
          const video = lessonVideoId()
          // Only the first lesson of the first section is marked free.
          addLesson.run(lessonId, sectionId, title, video, s === 0 && l === 0 ? 1 : 0, l)
          addVideo.run(video, videos.lessonVideos)
        })
      })
    })

    const b = bigCourse
    addCourse.run(b.id, b.category, b.name, b.image, b.duration, b.modified, b.buyer, b.description, b.plan, 0)
    for (const t of b.tutors) addCourseTutor.run(b.id, t)
    // Follows the same id scheme and free-lesson rule as above, but the lessons are generated from
    // two counts and all share b.video instead of getting a random id each.
    for (let s = 0; s < b.sectionCount; s++) {
      const sectionId = b.id * 100 + s + 1
      addSection.run(sectionId, b.id, `فصل ${s + 1}`, s)
      for (let l = 0; l < b.lessonsPerSection; l++) {
        addLesson.run(sectionId * 100 + l + 1, sectionId, `درس ${l + 1} از فصل ${s + 1}`, b.video, s === 0 && l === 0 ? 1 : 0, l)
      }
    }

    const addPlanCourse = db.prepare('INSERT INTO plan_courses (plan_id, course_id) VALUES (?, ?)')
    // A course can appear in several plans, so the pairs have a table of their own.
    for (const p of shop.plans) for (const c of p.courses) addPlanCourse.run(p.id, c)

    const addRendition = db.prepare('INSERT INTO renditions (rendition_set, quality, file) VALUES (?, ?, ?)')
    for (const [set, files] of Object.entries(videos.renditionSets)) {
      for (const [quality, file] of Object.entries(files)) addRendition.run(set, quality, file)
    }
    for (const [id, set] of Object.entries(videos.videos)) addVideo.run(id, set)

    const addAddon = db.prepare(`INSERT INTO addons (id, plan_id, title, price, is_default, description, applicability, position)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    shop.addons.forEach((a, i) => addAddon.run(a.id, a.plan, a.title, a.price, a.default ? 1 : 0, a.description ?? null, a.applicability, i))

    const addCoupon = db.prepare('INSERT INTO coupons (code, title, kind, amount, expires) VALUES (?, ?, ?, ?, ?)')
    for (const c of shop.coupons) addCoupon.run(c.code, c.title, c.kind, c.amount, c.expires ?? null)

    const addOffer = db.prepare('INSERT INTO offers (plan_id, discount_label, teasertext, position) VALUES (?, ?, ?, ?)')
    shop.offers.forEach((o, i) => addOffer.run(o.plan, o.discount ?? null, o.teasertext, i))

    const addArticle = db.prepare('INSERT INTO articles (id, slug, title, created, hits, image, teaser, body) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    for (const a of articles) addArticle.run(a.id, a.slug, a.title, a.created, a.hits, a.image, a.teaser, a.body)

    const addPage = db.prepare('INSERT INTO pages (name, title, introtext) VALUES (?, ?, ?)')
    for (const [name, p] of Object.entries(pages)) addPage.run(name, p.title, p.introtext)

    // Taken once, so that all users and orders are dated from the same moment.
    const now = new Date()
    const addUser = db.prepare('INSERT INTO users (id, mobile, name, email, password_hash, created) VALUES (?, ?, ?, ?, ?, ?)')
    const addOrder = db.prepare(`INSERT INTO orders (order_key, invoice_key, user_id, plan_id, status, created, subscription_date, expiration_date, coupon_code, pay_token, payment_name)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const addOrderAddon = db.prepare('INSERT INTO order_addons (order_id, addon_id) VALUES (?, ?)')
    users.users.forEach((u, i) => {
      addUser.run(u.id, u.mobile, u.name, u.email, passwordHashes[i], sqlDate(daysFrom(now, -500)))
      for (const o of u.orders) {
        const created = daysFrom(now, -o.createdDaysAgo)
        // Any status but 0 counts as paid and gets subscription dates, a payment name and a paid
        // amount; an unpaid order has NULL dates and an empty payment name.
        const paid = o.status !== 0
        // An expired order ended some days ago; the others run a year from their purchase.
        const end = o.status === 1603 ? daysFrom(now, -35) : daysFrom(created, 365)
        // For status 1603 the period runs from 400 to 35 days ago, whatever the order's age. Any
        // other order made 30 days ago starts then and ends 335 days from now.
        const start = o.status === 1603 ? daysFrom(end, -365) : created
        const keys = newOrderKeys()
        const { lastInsertRowid } = addOrder.run(keys.orderKey, keys.invoiceKey, u.id, o.plan, o.status, sqlDate(created),
          paid ? sqlDate(start) : null, paid ? sqlDate(end) : null, o.coupon ?? null, keys.payToken, paid ? 'bank' : '')
        for (const a of o.addons) addOrderAddon.run(lastInsertRowid, a)
        if (paid) {
          // Reads the row back because orderTotals takes a stored order. The add-ons are inserted
          // before this, so a total that looks them up through db finds them.
          const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(lastInsertRowid) as OrderRow
          db.prepare('UPDATE orders SET paid_amount = ? WHERE id = ?').run(orderTotals(db, order).total, lastInsertRowid)
        }
      }
    })
    // Part of the same transaction, so the mark never outlives a seeding that failed.
    setSetting(db, 'seeded_at', sqlDate(now))
  })()
}

/**
 * Only the presence of the setting counts, not the date in it.
 */
export const isSeeded = (db: Db) => getSetting(db, 'seeded_at') !== undefined
