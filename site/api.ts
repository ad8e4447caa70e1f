import type { TaskName } from '../src/api/types.ts'
import type { SiteContext } from './context.ts'
import type { Session } from './sessions.ts'
import { sessionOf } from './sessions.ts'
import type { Members, TaskTable } from './task.ts'
import { Refusal } from './task.ts'
import { accountTasks } from './tasks/account.ts'
import { catalogueTasks } from './tasks/catalogue.ts'
import { contentTasks } from './tasks/content.ts'
import { purchaseTasks } from './tasks/purchase.ts'

/** The same as a task, with the task's own types forgotten, for the code that runs any task by name. */
interface AnyTask {
  fields: readonly string[]
  optional?: readonly string[]
  ids?: readonly string[]
  refusal?: Members
  open?: boolean
  run(call: { fields: Record<string, string>; ctx: SiteContext; origin: string; client: string; session: Session }): Members | Promise<Members>
}

const NO_SESSION: Session = { id: '', userId: null }
const MAX_FIELD_LENGTH = 4096

/** Every task of the API, by area. */
const tasks: TaskTable<TaskName> = { ...accountTasks, ...catalogueTasks, ...purchaseTasks, ...contentTasks }

const findTask = (name: string | undefined): AnyTask | undefined =>
  name !== undefined && Object.hasOwn(tasks, name) ? (tasks[name as TaskName] as unknown as AnyTask) : undefined

/** The refusal of a task, for faults found before the task runs (a body too large, a wrong content type). */
export function refusal(name: string | undefined, code: string, members: Members = {}): Members {
  return { ...findTask(name)?.refusal, ...members, error: code }
}

/**
 * Runs one API task on the fields of a form body. Every outcome is a JSON object: refusals carry `error`
 * together with the members through which the app reads that task's refusal.
 */
export async function runTask(name: string | undefined, form: URLSearchParams, ctx: SiteContext, origin: string, client: string): Promise<Members> {
  const task = findTask(name)
  if (!task) return { error: 'UNKNOWN_TASK' }
  const refuse = (code: string, members?: Members) => refusal(name, code, members)

  let session = NO_SESSION
  if (!task.open) {
    const jwt = form.get('jwt')
    const found = jwt ? await sessionOf(ctx, jwt) : null
    if (!found) return refuse('INVALID_TOKEN')
    session = found
  }
  const fields: Record<string, string> = {}
  for (const key of task.fields) {
    const value = form.get(key)
    if (value === null) return refuse('MISSING_FIELD', { field: key })
    if (value.length > MAX_FIELD_LENGTH) return refuse('FIELD_TOO_LONG', { field: key })
    fields[key] = value
  }
  for (const key of task.optional ?? []) {
    const value = form.get(key) ?? ''
    if (value.length > MAX_FIELD_LENGTH) return refuse('FIELD_TOO_LONG', { field: key })
    fields[key] = value
  }
  for (const key of task.ids ?? []) {
    if (!/^\d{1,12}$/.test(fields[key]!)) return refuse('NOT_A_NUMBER', { field: key })
  }
  try {
    return await task.run({ fields, ctx, origin, client, session })
  } catch (e) {
    if (e instanceof Refusal) return refuse(e.code, e.members)
    throw e
  }
}

/** The request fields that every task needs besides the token, in the order the app sends them. */
export const taskFields = (): Record<string, string[]> => Object.fromEntries(Object.entries(tasks).map(([name, t]) => [name, [...t.fields]]))

/** The fields a task reads when sent, after those it needs. */
export const optionalTaskFields = (): Record<string, string[]> =>
  Object.fromEntries(Object.entries(tasks).map(([name, t]) => [name, [...((t as { optional?: readonly string[] }).optional ?? [])]]))
