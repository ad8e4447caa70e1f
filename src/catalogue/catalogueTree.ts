import type { CategoryView } from '../api/catalogueReplies'
import { task } from '../api/task'
import { $global } from '../state/global'

type Waiter = (tree: CategoryView[] | null) => void
const waiters = new Set<Waiter>()

/**
 * Asks the server for the catalogue tree: kept in `$global.majorCourses` when it comes, and handed
 * to every screen waiting on it. Null when the request failed.
 */
export async function requestCatalogue(): Promise<CategoryView[] | null> {
  const reply = await task('get_courses_list', {})
  const tree = reply ? reply.children_rows : null
  if (tree) $global.majorCourses = tree
  for (const waiter of [...waiters]) waiter(tree)
  return tree
}

/** The answer to the next catalogue request that comes back (the home screen's, on its way at start-up). */
export function nextCatalogue(): Promise<CategoryView[] | null> {
  return new Promise((resolve) => {
    const waiter: Waiter = (tree) => {
      waiters.delete(waiter)
      resolve(tree)
    }
    waiters.add(waiter)
  })
}
