// Stored password hashes as the tests look at them: their cost, and one of the cost used before.
import { randomBytes, scryptSync } from 'node:crypto'

export interface ScryptCost {
  N: number
  r: number
  p: number
}

/** OWASP's Password Storage Cheat Sheet: the minimum configurations for scrypt, all of equal strength. */
export const OWASP_SCRYPT_LINES: ScryptCost[] = [
  { N: 2 ** 17, r: 8, p: 1 },
  { N: 2 ** 16, r: 8, p: 2 },
  { N: 2 ** 15, r: 8, p: 3 },
  { N: 2 ** 14, r: 8, p: 5 },
  { N: 2 ** 13, r: 8, p: 10 },
]

export function scryptCost(stored: string): ScryptCost {
  const [, N, r, p] = stored.split('$')
  return { N: Number(N), r: Number(r), p: Number(p) }
}

/** A hash in the stored form at the cost the service used to write (N=2^14, r=8, p=1). */
export function olderHash(plain: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(plain, salt, 32, { N: 2 ** 14, r: 8, p: 1 })
  return `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`
}
