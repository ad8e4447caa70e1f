import { platform } from '../platform'
import { StoreKey, readJson, readText, writeJson } from './store'

export interface UserRecord {
  name: string
  username: string
  password: string
}

/** The password as read from protected storage at start-up and kept for the run. */
let protectedPassword = ''
let loaded: Promise<void> = Promise.resolve()
/** Counts the writes of the password, so a read that a login or sign-out overtook is dropped. */
let writes = 0
/** The device token the site handed out at this device's last accepted login ('' for none), read at start-up. */
let deviceToken = ''
/** Counts the device token's writes, so a read that a login overtook is dropped. */
let deviceWrites = 0

/**
 * Starts reading the password from protected storage (main.ts, beside the first screen).
 * Only the silent re-login needs it, and it waits for `credentialsLoaded()` first.
 */
export function loadCredentials(): Promise<void> {
  protectedPassword = ''
  const started = ++writes
  const password = platform()
    .credentials.read()
    .then((secret) => {
      if (started === writes) protectedPassword = secret ?? ''
    })
    .catch(() => undefined)
  deviceToken = ''
  const startedDevice = ++deviceWrites
  const device = platform()
    .deviceToken.read()
    .then((token) => {
      if (startedDevice === deviceWrites) deviceToken = token ?? ''
    })
    .catch(() => undefined)
  loaded = Promise.all([password, device]).then(() => undefined)
  return loaded
}

/**
 * The fields of a login: the device token goes with them when the device keeps one (a site that does
 * not know it ignores it). A sign-out keeps it: it names the device, not the session.
 */
export function loginFields(username: string, password: string): { username: string; password: string; device_token?: string } {
  return deviceToken === '' ? { username, password } : { username, password, device_token: deviceToken }
}

/** Keeps the device token an accepted login was handed, in protected storage. */
export function keepDeviceToken(token: string): void {
  if (token === '' || token === deviceToken) return
  deviceToken = token
  deviceWrites++
  platform()
    .deviceToken.write(token)
    .catch((e: unknown) => console.error('error: credential storage failed', e instanceof Error ? e.name : ''))
}

/** Resolves once the password has been read from protected storage. */
export function credentialsLoaded(): Promise<void> {
  return loaded
}

export function $getUserId(): string {
  const id = readJson(StoreKey.userId)
  return typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : '0'
}

export function $setUserId(id: string | number): void {
  writeJson(StoreKey.userId, String(id))
}

/** The user id exactly as stored, or null when the key was never written (the footer reads it so). */
export function storedUserId(): string | null {
  if (readText(StoreKey.userId) === null) return null
  return $getUserId()
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function $getUserData(): UserRecord {
  const stored = readJson(StoreKey.userData)
  const record = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}
  // A record written by an older version may still carry the password itself.
  const legacy = text(record.password)
  return { name: text(record.name), username: text(record.username), password: legacy || protectedPassword }
}

export function $setUserData(name: string, username: string, password: string): void {
  protectedPassword = password
  writes++
  writeJson(StoreKey.userData, { name, username, password: '' })
  const credentials = platform().credentials
  const saved = password ? credentials.write(password) : credentials.remove()
  saved.catch((e: unknown) => console.error('error: credential storage failed', e instanceof Error ? e.name : ''))
}

export function $signOut(): void {
  $setUserId('0')
  protectedPassword = ''
  writes++
  writeJson(StoreKey.userData, { name: '', username: '', password: '' })
  platform()
    .credentials.remove()
    .catch((e: unknown) => console.error('error: credential storage failed', e instanceof Error ? e.name : ''))
}
