import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 }

/**
 * The hashing threads' code: scrypt run synchronously on a thread of its own. Hashing on Node's shared
 * thread pool would queue the site's file reads (videos, pictures) behind the hashes.
 */
const HASHER = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, options)
    parentPort.postMessage({ id, key })
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message || e) })
  }
})`

interface Job { password: string; salt: Uint8Array; keyLength: number; options: ScryptOptions; ok(key: Buffer): void; fail(e: Error): void }

/** A few threads that only hash; jobs beyond them wait their turn, so at most that many hashes run at once. */
class HashThreads {
  private idle: Worker[] = []
  private started = 0
  private queue: Job[] = []
  private readonly running = new Map<Worker, Job>()
  constructor(private readonly size: number) {}

  hash(password: string, salt: Uint8Array, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    return new Promise((ok, fail) => {
      this.queue.push({ password, salt, keyLength, options, ok, fail })
      this.next()
    })
  }

  private next(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.started < this.size ? this.start() : undefined)
      if (!worker) return
      const job = this.queue.shift()!
      this.running.set(worker, job)
      worker.ref()
      worker.postMessage({ id: 0, password: job.password, salt: job.salt, keyLength: job.keyLength, options: job.options })
    }
  }

  private start(): Worker {
    this.started++
    const worker = new Worker(HASHER, { eval: true })
    worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker)
      this.running.delete(worker)
      // An idle thread does not keep the process alive.
      worker.unref()
      this.idle.push(worker)
      if (reply.key) job?.ok(Buffer.from(reply.key))
      else job?.fail(new Error(reply.error ?? 'hashing failed'))
      this.next()
    })
    worker.on('error', (e) => {
      const job = this.running.get(worker)
      this.running.delete(worker)
      this.started--
      job?.fail(e)
      this.next()
    })
    return worker
  }
}

/** Two hashing threads: logins enough for the site (about 35 checked a second), and cores left for the event loop and the file reads. */
const threads = new HashThreads(Math.max(1, Math.min(2, availableParallelism() - 1)))

const scryptAsync = (password: string, salt: Uint8Array, keyLength: number, options: ScryptOptions) =>
  threads.hash(password, salt, keyLength, options)

/** Hashes a password with scrypt and a random salt; the result carries its own parameters. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(actual, expected)
}

/** Compares two texts in time that does not depend on where they differ (nor, through hashing, on their lengths). */
export function sameText(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest()
  const hb = createHash('sha256').update(b).digest()
  return timingSafeEqual(ha, hb)
}

export function keyedHash(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url')
}

export const randomHex = (bytes: number) => randomBytes(bytes).toString('hex')

/** A five-digit code, never starting with 0 so it reads the same as a number. */
export const smsCode = () => String(randomInt(10000, 100000))

const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'
export function randomPassword(length = 8): string {
  let out = ''
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]
  return out
}
