import { credentialsLoaded, keepDeviceToken, loginFields } from '../core/user'
import { task, type TaskView } from './task'

/**
 * Sends a login, with the device token when the device keeps one (read at start-up, so it waits for that
 * read), and keeps the device token that an accepted login hands out.
 */
export async function sendLogin(username: string, password: string): Promise<TaskView<'loginJoomlaUser'> | null> {
  await credentialsLoaded()
  const reply = await task('loginJoomlaUser', loginFields(username, password))
  if (reply && !reply.refused) keepDeviceToken(reply.deviceToken)
  return reply
}
