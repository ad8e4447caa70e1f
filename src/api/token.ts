import { $saveJWT } from '../core/jwt'
import { $getUserId } from '../core/user'
import { handshake, takeEarlyHandshake } from './handshake'
import { sendTaskUnread } from './request'

/** The token handshake: stores a fresh token and resolves true, or resolves false with nothing stored. */
export async function getToken(): Promise<boolean> {
  const jwt = await handshake()
  return jwt === undefined ? false : stored(jwt)
}

let early: Promise<boolean> | undefined

/**
 * Starts the first home screen's handshake while the app is still being built: the app always
 * starts on that screen, and its content waits on the token. The one the page sent before the
 * app's script arrived is taken when there is one; should it fail, a new one is sent.
 */
export function startFirstHandshake(): void {
  const sent = takeEarlyHandshake()
  early = sent ? sent.then((jwt) => (jwt === undefined ? getToken() : stored(jwt))) : getToken()
}

function stored(jwt: string): true {
  $saveJWT(jwt)
  return true
}

/** The handshake `startFirstHandshake` started, taken once; else a new one. */
export function firstOrNewToken(): Promise<boolean> {
  const started = early
  early = undefined
  return started ?? getToken()
}

/**
 * At sign-out, asks the site to end the stored token, which the login bound to the user, so that a copy of
 * it no longer acts for them. Sent before the token is replaced; its failure is ignored: a site that does
 * not know the task answers it with a refusal, and its token ends a day after it was made.
 */
export function endTokenAtSignOut(): void {
  sendTaskUnread('endToken', {})
}

/**
 * At sign-out the stored token, which the login bound to the user, is replaced by a fresh anonymous one,
 * as at start-up, so it is not left on the phone. A login that comes before the reply keeps the token it
 * bound; a failed handshake leaves the stored one (the site ends it a day after it was made).
 */
export async function replaceTokenAtSignOut(): Promise<boolean> {
  const jwt = await handshake()
  if (jwt === undefined || $getUserId() !== '0') return false
  $saveJWT(jwt)
  return true
}
