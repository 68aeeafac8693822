// Secrets are never stored or compared in the clear. scrypt runs on libuv's worker pool, never on the
// request thread, and only a few hashes at a time, so that a burst of logins neither stalls other
// requests nor takes every pool thread from the file reads and writes that share it.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** scrypt's cost: N the memory and time, r the block size, p the passes. */
export interface ScryptCost {
  N: number
  r: number
  p: number
}

/** OWASP's minimum for scrypt in one of its equal-strength forms: 64 MiB and two passes a hash. */
export const SCRYPT_COST: Readonly<ScryptCost> = { N: 2 ** 16, r: 8, p: 2 }
const KEY_LENGTH = 32
const MAX_N = 2 ** 20

// Half of the pool (Node's UV_THREADPOOL_SIZE, 4 unless set) hashes; the rest stays free for files.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4
const HASHES_AT_ONCE = Math.max(1, Math.floor(POOL_SIZE / 2))
/** Beyond this many waiting hashes a request is turned away rather than queued without end. */
const MAX_WAITING = 256

/** Too many hashes are waiting already; the request should be answered "busy". */
export class HashingBusy extends Error {}

let running = 0
const waiting: (() => void)[] = []

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running < HASHES_AT_ONCE) running += 1
  else if (waiting.length >= MAX_WAITING) throw new HashingBusy('too many password hashes waiting')
  else await new Promise<void>((resolve) => waiting.push(resolve))
  try {
    return await work()
  } finally {
    // The slot passes straight to the next in line, or is given back.
    const next = waiting.shift()
    if (next) next()
    else running -= 1
  }
}

function derive(plain: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(plain, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
      }),
  )
}

const maxmem = (N: number, r: number) => 256 * N * r + 1024 * 1024

/**
 * scrypt with a random salt; the cost parameters travel with the hash so they can be raised later.
 * The service hashes at its `passwordCost` (services.ts), which is this default unless a test lowers it.
 */
export async function hashSecret(plain: string, cost: Readonly<ScryptCost> = SCRYPT_COST): Promise<string> {
  const { N, r, p } = cost
  const salt = randomBytes(16)
  const key = await derive(plain, salt, KEY_LENGTH, { N, r, p, maxmem: maxmem(N, r) })
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`
}

interface Parsed {
  N: number
  r: number
  p: number
  salt: Buffer
  key: Buffer
}

function parse(stored: string | null | undefined): Parsed | null {
  if (!stored) return null
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) || N > MAX_N || r > 32 || p > 16) return null
  const key = Buffer.from(parts[5], 'base64')
  return key.length === 0 ? null : { N, r, p, salt: Buffer.from(parts[4], 'base64'), key }
}

export async function verifySecret(plain: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = typeof plain === 'string' ? parse(stored) : null
  if (!parsed) return false
  const { N, r, p, salt, key } = parsed
  const actual = await derive(plain, salt, key.length, { N, r, p, maxmem: maxmem(N, r) })
  return timingSafeEqual(actual, key)
}

/** Whether a stored hash was made at another cost than `cost`, so a good login should hash it again. */
export function hashIsStale(stored: string, cost: Readonly<ScryptCost> = SCRYPT_COST): boolean {
  const parsed = parse(stored)
  return !parsed || parsed.N !== cost.N || parsed.r !== cost.r || parsed.p !== cost.p || parsed.key.length !== KEY_LENGTH
}

/** An opaque, unguessable token (256 bits, URL-safe). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}
