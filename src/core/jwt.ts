import { StoreKey, readText, writeJson } from './store'

export class NoTokenError extends Error {
  constructor() {
    super('no API token stored')
    this.name = 'NoTokenError'
  }
}

export function $saveJWT(token: string): void {
  writeJson(StoreKey.jwt, token)
}

/** The stored API token; throws NoTokenError when none was ever stored (or it cannot be read). */
export function $getJWT(): string {
  const text = readText(StoreKey.jwt) ?? ''
  let token: unknown
  try {
    token = JSON.parse(text)
  } catch {
    throw new NoTokenError()
  }
  if (typeof token !== 'string') throw new NoTokenError()
  return token
}
