import { createRouter, createWebHashHistory, createMemoryHistory, type Router, type RouterHistory } from 'vue-router'
import { routes } from './routes'

/** A target is a route name or a path; a path without a leading "/" is taken from the root. */
export type Target = string | { name: string }

let router: Router | null = null
/** Entries before the current one, for histories that keep no state of their own (memory history). */
let depth = 0

/**
 * Hash history, so that the app runs from any folder and in a phone's web view.
 * Paths match without regard to case and with or without a final "/" (the router's defaults).
 */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  router = createRouter({ history, routes, strict: false, sensitive: false })
  depth = 0
  return router
}

/** For component tests: a router on memory history that starts at "/". */
export function createTestRouter(): Router {
  return createAppRouter(createMemoryHistory())
}

function current(): Router {
  if (!router) throw new Error('router not created')
  return router
}

function resolve(target: Target) {
  if (typeof target !== 'string') return target
  if (!target.includes('/') && current().hasRoute(target)) return { name: target }
  return { path: target.startsWith('/') ? target : `/${target}` }
}

/** Makes the target current and adds a history entry; the current route again does nothing. */
export async function open(target: Target): Promise<void> {
  const failure = await current().push(resolve(target))
  if (!failure) depth++
}

/** Makes the target current in place of the current entry. */
export function replace(target: Target): Promise<unknown> {
  return current().replace(resolve(target))
}

/** Whether an entry lies before the current one. */
export function canGoBack(): boolean {
  const state = current().options.history.state as { back?: unknown } | null
  return state && 'back' in state ? Boolean(state.back) : depth > 0
}

/** Returns to the previous entry; at the first entry it does nothing. */
export function back(): void {
  const r = current()
  if (!canGoBack()) return
  const state = r.options.history.state as { back?: unknown } | null
  if (!(state && 'back' in state)) depth--
  r.back()
}

/** The current route's name. */
export function currentRouteName(): string | undefined {
  const name = current().currentRoute.value.name
  return typeof name === 'string' ? name : undefined
}
