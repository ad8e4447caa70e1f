import { createRouter, createWebHashHistory, createMemoryHistory, type Router, type RouterHistory } from 'vue-router'
import { routes } from './routes'
import { useRouter } from '../ui/navigation'
import { closeLayersOnHistoryBack } from './backButton'

/**
 * Hash history, so that the app runs from any folder and in a phone's web view.
 * Paths match without regard to case and with or without a final "/" (the router's defaults).
 */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  // The app starts with "/" as its only entry. A reload, or a web view that restores its address,
  // would otherwise build the screen in the address with an empty $global (a course screen asking
  // for course "", a back button leading to entries of an earlier run).
  history.replace('/', { back: null, forward: null })
  const router = createRouter({ history, routes, strict: false, sensitive: false })
  useRouter(router)
  closeLayersOnHistoryBack(router, history)
  return router
}

/** For component tests: a router on memory history that starts at "/". */
export function createTestRouter(): Router {
  return createAppRouter(createMemoryHistory())
}
