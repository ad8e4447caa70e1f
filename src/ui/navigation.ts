import { shallowRef } from 'vue'
import type { HistoryState, Router } from 'vue-router'

/** A target is a route name or a path; a path without a leading "/" is taken from the root. */
export type Target = string | { name: string }

/**
 * The router, once made: the first screen (Home) is drawn before the router's code has arrived, and
 * until then the app is at its first entry, Home.
 */
export const appRouter = shallowRef<Router | null>(null)
/** Moves asked for before the router was made, waiting for it. */
const waiting: (() => void)[] = []
const routerMade = (): Promise<void> => (appRouter.value ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve)))
/** Entries before the current one, for histories that keep no state of their own (memory history). */
let depth = 0

/** Hands navigation the router it works on; the app creates it (with its route table) once a run. */
export function useRouter(created: Router): void {
  appRouter.value = created
  depth = 0
  for (const go of waiting.splice(0)) go()
}

function current(): Router {
  if (!appRouter.value) throw new Error('router not created')
  return appRouter.value
}

/** The path of the screen in view: "/" (Home) until the router is made. */
export function currentPath(): string {
  return appRouter.value?.currentRoute.value.path ?? '/'
}

function resolve(target: Target) {
  if (typeof target !== 'string') return target
  if (!target.includes('/') && current().hasRoute(target)) return { name: target }
  return { path: target.startsWith('/') ? target : `/${target}` }
}

/** Makes the target current and adds a history entry; the current route again does nothing. */
export async function open(target: Target): Promise<void> {
  await routerMade()
  const failure = await current().push(resolve(target))
  if (!failure) depth++
}

/** Makes the target current in place of the current entry. */
export async function replace(target: Target): Promise<unknown> {
  await routerMade()
  return current().replace(resolve(target))
}

/**
 * For a screen that acts on what the previous screen handed over: when it is missing (the browser
 * rebuilt the screen from an entry of its history, after a reload) the screen takes Home's place
 * in the history and must do nothing more. True when the hand-over is there.
 */
export function handedOver<T>(value: T | undefined | null | ''): value is T {
  if (value !== undefined && value !== null && value !== '') return true
  void replace('/')
  return false
}

/** Whether an entry lies before the current one. */
export function canGoBack(): boolean {
  if (!appRouter.value) return false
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

/**
 * Keeps `state` in the current history entry, so that the screen, rebuilt there by Back, finds it
 * with `entryState`; what the screen shows stays as it is.
 */
export async function keepInEntry(state: HistoryState): Promise<void> {
  await routerMade()
  const r = current()
  await r.replace({ ...r.currentRoute.value, state, force: true })
}

/** A value `keepInEntry` kept in the current history entry. */
export function entryState(key: string): unknown {
  return (appRouter.value?.options.history.state as HistoryState | null)?.[key]
}

/** The current route's name: Home until the router is made. */
export function currentRouteName(): string | undefined {
  if (!appRouter.value) return 'Home'
  const name = current().currentRoute.value.name
  return typeof name === 'string' ? name : undefined
}
