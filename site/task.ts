import type { TaskName, Tasks } from '../src/api/types.ts'
import type { SiteContext } from './context.ts'
import type { Session } from './sessions.ts'
import { sqlDate } from './seed.ts'

/** A task's reply as the app's reply types describe it: every success is checked against it. */
export type Wire<T extends TaskName> = Tasks[T]['reply']
type FieldName<T extends TaskName> = Extract<keyof Tasks[T]['fields'], string>
export type Members = Record<string, unknown>

export interface Call<T extends TaskName> {
  fields: Record<FieldName<T>, string>
  ctx: SiteContext
  origin: string
  /** The client's address as the limits count it (see `clientAddress.ts`). */
  client: string
  /** The token the request came with (createJwt, sent without one, gets an anonymous stand-in). */
  session: Session
}

export interface Task<T extends TaskName> {
  /** Request fields the task needs besides the token. */
  fields: readonly FieldName<T>[]
  /** Fields the task reads when they are sent (an empty text when not): a site without them ignores them. */
  optional?: readonly FieldName<T>[]
  /** Of the fields needed, the ones that must be whole numbers. */
  ids?: readonly FieldName<T>[]
  /** Members every refusal of this task carries, so the app reads it as a refusal (`id` 0, `verify` false, ...). */
  refusal?: Partial<Wire<T>>
  /** createJwt is the one task sent without a token. */
  open?: boolean
  run(call: Call<T>): Wire<T> | Promise<Wire<T>>
}

/** Tasks of one area of the site, each under its name. */
export type TaskTable<N extends TaskName> = { [T in N]: Task<T> }

/** A refusal: a JSON object whose `error` names what was wrong, with the task's refusal members and `members`. */
export class Refusal extends Error {
  constructor(readonly code: string, readonly members: Members = {}) {
    super(code)
  }
}

export const MOBILE = /^09\d{9}$/

export const imageUrl = (origin: string, path: string) => `${origin}/images/${path}`
export const plugins = (duration: string) => JSON.stringify({ examplecourses_time: duration })
export const now = (ctx: SiteContext) => sqlDate(new Date(ctx.clock()))

/** The user a task acts for: the token's own, and only when the request names that user. */
export function ownUser(session: Session, userId: string): number {
  if (session.userId === null) throw new Refusal('LOGIN_REQUIRED')
  if (session.userId !== Number(userId)) throw new Refusal('NOT_YOUR_ACCOUNT')
  return session.userId
}

/** Whom the catalogue answers for: the named user when the token is theirs, a visitor (0) otherwise. */
export const viewer = (session: Session, userId: string) => (session.userId !== null && session.userId === Number(userId) ? session.userId : 0)
