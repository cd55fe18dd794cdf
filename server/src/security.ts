import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// 2^17 at r = 8 takes 128 MiB and a few hundred milliseconds per check. Older hashes keep the
// cost they were made with, which is stored beside them.
export const DEFAULT_SCRYPT_N = 2 ** 17
const SCRYPT = { N: DEFAULT_SCRYPT_N, r: 8, p: 1, keylen: 64 }

/** The cost of new hashes (SANDBOX_SCRYPT_N); tests lower it, stored hashes keep their own. */
export function setPasswordCost(N: number): void {
  if (SCRYPT.N === N) return
  SCRYPT.N = N
  dummyHash = undefined
}
// The largest cost a stored hash may ask for, so a forged row cannot make the server allocate without bound.
const MAX_N = 2 ** 20

/** scrypt needs 128 * N * r bytes; Node refuses anything above 32 MiB unless told more is fine. */
function maxmemFor(N: number, r: number): number {
  return 128 * N * r + 1024 * 1024
}

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** Hash text: scrypt$N$r$p$salt$key, so the cost can be raised later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keylen } = SCRYPT
  const key = await scryptAsync(password, salt, keylen, { N, r, p, maxmem: maxmemFor(N, r) })
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4]!, 'base64')
  const expected = Buffer.from(parts[5]!, 'base64')
  if (!N || !r || !p || N > MAX_N || r > 32 || p > 16 || expected.length === 0) return false
  const key = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: maxmemFor(N, r) })
  return timingSafeEqual(key, expected)
}

let dummyHash: Promise<string> | undefined
/** Checks a password against nothing, so an unknown number costs as long as a wrong password. */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword('not-a-real-password')
  await verifyPassword(password, await dummyHash)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** A bearer token for the client; only its hash is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url')
  return { token, hash: sha256(token) }
}

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function hashSmsCode(code: string, salt: string): string {
  return sha256(`${salt}:${code}`)
}

export function newSalt(): string {
  return randomBytes(16).toString('hex')
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
