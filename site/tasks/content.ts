/*
 * Reads tutors from the database and shapes them for the app, as a full list or as one profile.
 * The user_id sent as userID in the list is the key that the profile is looked up by. The profile
 * adds the tutor's courses through course_tutors and omits optional parts that have no content.
 */
import type { AuthorProfile, AuthorSummary } from '../../src/api/types.ts'
import type { TaskTable, Wire } from '../task.ts'
import { Refusal, imageUrl, plugins } from '../task.ts'

/** The tutors hall and a tutor's page. */
export const contentTasks: TaskTable<'get_author_list' | 'get_author_profile'> = {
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
      // Without bigCourse, courses in unlisted categories are left out, by the same rule as the
      // course list, so a profile does not name a course that the list hides.
      const list = ctx.db.prepare(`SELECT c.id, c.name, c.duration FROM course_tutors ct JOIN courses c ON c.id = ct.course_id
        WHERE ct.tutor_id = ? ${ctx.bigCourse ? '' : 'AND c.category_id IN (SELECT id FROM categories WHERE listed = 1)'} ORDER BY c.position, c.id`)
        .all(t.user_id) as { id: number; name: string; duration: string }[]
      // These are truthiness tests, so an empty video or description is dropped just like a null
      // one.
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
