/*
 * Checks the password encryption by undoing it with Node's own AES-256-GCM, so the client's cipher
 * is measured against a separate implementation. `decrypt` takes the sealed text apart by
 * position, and both the round trip and the fixed-nonce case go through it.
 */
import { createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/config'
import { encryptPassword } from './crypto'

/** The service's side of the format: base64(nonce ‖ ciphertext ‖ tag), AES-256-GCM. */
function decrypt(text: string, key: string): string {
  const bytes = Buffer.from(text, 'base64')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(key, 'utf8'), bytes.subarray(0, 12))
  // The tag must be set before `final`, which throws when it does not match.
  decipher.setAuthTag(bytes.subarray(bytes.length - 16))
  return Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]).toString('utf8')
}

describe('password encryption', () => {
  it.each(['secret', '', '密码 with spaces & symbols/?#'])('round-trips %j under the password key', async (plain) => {
    expect(decrypt(await encryptPassword(plain), settings.passwordKey)).toBe(plain)
  })

  it('uses a fresh nonce every time', async () => {
    expect(await encryptPassword('same')).not.toBe(await encryptPassword('same'))
  })

  it('matches a fixed vector', async () => {
    const nonce = new Uint8Array(12).fill(1)
    const sealed = await encryptPassword('velmora', '73920481562039487120394857610293', nonce)
    expect(Buffer.from(sealed, 'base64').subarray(0, 12)).toEqual(Buffer.from(nonce))
    // GCM adds no padding: 12 nonce bytes, 7 for "velmora" and 16 for the tag make 35.
    expect(Buffer.from(sealed, 'base64')).toHaveLength(12 + 7 + 16)
    expect(decrypt(sealed, '73920481562039487120394857610293')).toBe('velmora')
  })

  // Digits take one UTF-8 byte each, so 32 of them give the 256 bits the cipher needs.
  it('the key is 32 digits', () => {
    expect(settings.passwordKey).toMatch(/^\d{32}$/)
  })
})
