import { createCipheriv, randomBytes } from 'node:crypto'

/** The shipped demo password key. */
export const KEY = '73920481562039487120394857610293'

/** Seals a password the way the client does: AES-256-GCM, base64(nonce ‖ ciphertext ‖ tag). */
export function seal(password: string, key = KEY): string {
  const nonce = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(key, 'utf8'), nonce)
  const body = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()])
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')
}
