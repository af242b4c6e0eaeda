import { createDecipheriv, createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const NONCE_BYTES = 12
const TAG_BYTES = 16
const SCRYPT_BYTES = 32

/**
 * Opens a password sealed by the client: AES-256-GCM under the UTF-8 bytes of the 32-digit key,
 * text form base64(nonce ‖ ciphertext ‖ tag). Returns null when the text does not open.
 */
export function decryptPassword(sealed: string, key: string): string | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(sealed))
    return null
  const bytes = Buffer.from(sealed, 'base64')
  if (bytes.length < NONCE_BYTES + TAG_BYTES)
    return null
  const nonce = bytes.subarray(0, NONCE_BYTES)
  const tag = bytes.subarray(bytes.length - TAG_BYTES)
  const body = bytes.subarray(NONCE_BYTES, bytes.length - TAG_BYTES)
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(key, 'utf8'), nonce, { authTagLength: TAG_BYTES })
    decipher.setAuthTag(tag)
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
  }
  catch {
    return null
  }
}

export interface PasswordHash {
  salt: Buffer
  hash: Buffer
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_BYTES, (error, hash) => error ? reject(error) : resolve(hash))
  })
}

/** A salted scrypt hash, computed on libuv's thread pool so that the event loop keeps serving. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  return { salt, hash: await scryptAsync(password, salt) }
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await scryptAsync(password, stored.salt)
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash)
}

/** A hash to compare against when the user name is unknown, so both answers take as long. */
export const decoyHash: PasswordHash = (() => {
  const salt = randomBytes(16)
  return { salt, hash: scryptSync(randomBytes(12).toString('hex'), salt, SCRYPT_BYTES) }
})()

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Tokens are stored only as their SHA-256. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
