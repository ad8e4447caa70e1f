/*
 * Answers catalogue requests by reading rows and reshaping them for the app, with ids and prices
 * sent as strings; nothing here writes to the database. Ids link the tasks: a course id from the
 * list goes in as category_id for the course's detail and its plan, and the plan_id of that reply
 * goes in for the add-ons. Only the course detail looks at the session, because its video ids
 * depend on who asks.
 */
import type { Addon, AuthorSummary, CourseSummary, Lesson, MajorCategory, Section } from '../../src/api/types.ts'
import { STATUS } from '../orders.ts'
import type { TaskTable, Wire } from '../task.ts'
import { Refusal, imageUrl, plugins, viewer } from '../task.ts'

/** The catalogue: categories and courses, a course's sections and lessons, its plan and the plan's add-ons. */
export const catalogueTasks: TaskTable<'get_courses_list' | 'get_course_detail' | 'get_plan_id_and_price' | 'get_addons'> = {
  get_courses_list: {
    fields: [],
    run({ ctx, origin }) {
      // Without bigCourse only categories with listed = 1 are sent; with it the filter goes. The
      // text put into the SQL is one of two constants, not a request field.
      const cats = ctx.db.prepare(`SELECT id, name, image FROM categories ${ctx.bigCourse ? '' : 'WHERE listed = 1'} ORDER BY position`)
        .all() as { id: number; name: string; image: string }[]
      const coursesOf = ctx.db.prepare('SELECT id, name, image, duration, modified FROM courses WHERE category_id = ? ORDER BY position')
      return {
        id: '0',
        name: 'root',
        children_rows: cats.map((cat): MajorCategory => {
          const list = coursesOf.all(cat.id) as { id: number; name: string; image: string; duration: string; modified: string }[]
          // A category without courses gets no children_rows key at all, not an empty array, so a
          // reader of the reply must allow for its absence.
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
      // Here category_id is matched against courses.id, not against a category.
      const course = db.prepare('SELECT * FROM courses WHERE id = ?').get(Number(f.category_id)) as
        { id: number; name: string; image: string; duration: string; modified: string; buyer: number; description: string } | undefined
      if (!course) throw new Refusal('COURSE_NOT_FOUND')
      const userId = viewer(session, f.user_id)
      // For user 0 the && skips the query and nothing is owned. Otherwise one active order whose
      // plan lists this course in plan_courses is enough; only the existence of a row counts, so
      // two plans covering the same course change nothing.
      const owned = userId !== 0 && db.prepare(`SELECT 1 FROM orders o JOIN plan_courses pc ON pc.plan_id = o.plan_id
        WHERE o.user_id = ? AND o.status = ? AND pc.course_id = ?`).get(userId, STATUS.active, course.id) !== undefined
      // Each author carries two ids: that of the link row in course_tutors, which also sets the
      // order, and the tutor's own user_id.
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
      // The inner join gives no row both for an unknown course and for a course without a plan, so
      // the two share one refusal.
      const plan = ctx.db.prepare(`SELECT p.* FROM courses c JOIN plans p ON p.id = c.plan_id WHERE c.id = ?`).get(Number(f.category_id)) as
        { id: number; title: string; price: number; discount_title: string | null; discount_percent: number | null; teasertext: string; description: string } | undefined
      if (!plan) throw new Refusal('PLAN_NOT_FOUND')
      // Only a null percent drops the discount key; a percent of 0 is still sent, as '0'.
      // coupon_amount holds the percentage, not a sum of money: 20 means 20 percent of plan_price,
      // which itself stays undiscounted.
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
      // A plan that is unknown or has no add-ons gives an empty array, so the reply is empty rows
      // rather than a refusal.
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
}
