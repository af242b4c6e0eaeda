/*
 * Checks password handling from both ends: text sealed by a separate AES-GCM implementation must
 * open through decryptPassword, damaged or foreign text must give null instead of throwing, and
 * scrypt hashes must verify without blocking the event loop.
 */
import { gcm } from '@noble/ciphers/aes.js'
import { describe, expect, it } from 'vitest'
import { decryptPassword, hashPassword, verifyPassword } from './security'
import { KEY, seal } from './test/harness'

/** Sealed the way the client's browser code does it. */
function clientSeal(plain: string, key = KEY): string {
  const nonce = new Uint8Array(12).map((_, i) => i * 7 + 1)
  // The library appends the 16-byte tag to the ciphertext, so putting the nonce in front gives the
  // nonce, ciphertext, tag order that decryptPassword slices.
  const sealed = gcm(new TextEncoder().encode(key), nonce).encrypt(new TextEncoder().encode(plain))
  return Buffer.concat([nonce, sealed]).toString('base64')
}

describe('password transport', () => {
  it.each(['velmora', '密码123', 'a'.repeat(20), ''])('opens %j sealed by the client', (plain) => {
    expect(decryptPassword(clientSeal(plain), KEY)).toBe(plain)
  })

  it.each([
    ['another key', () => seal('velmora', '00000000000000000000000000000000')],
    ['a flipped byte', () => {
      const bytes = Buffer.from(seal('velmora'), 'base64')
      // Index 14 lies past the 12-byte nonce, in the third ciphertext byte, so the tag no longer
      // matches.
      bytes[14] ^= 1
      return bytes.toString('base64')
    }],
    ['too short', () => Buffer.alloc(20).toString('base64')],
    ['no base64', () => 'abc$%^'],
  ])('refuses a text with %s', (_name, text) => {
    expect(decryptPassword(text(), KEY)).toBeNull()
  })
})

describe('stored passwords', () => {
  it('checks against a salted hash, different for each user', async () => {
    const [a, b] = await Promise.all([hashPassword('velmora'), hashPassword('velmora')])
    expect(a.hash.equals(b.hash)).toBe(false)
    expect(await verifyPassword('velmora', a)).toBe(true)
    expect(await verifyPassword('Velmora', a)).toBe(false)
  })

  it('hashes off the event loop: a timer fires while a hash is under way', async () => {
    let ticks = 0
    const timer = setInterval(() => ticks++, 1)
    // Hashing on the main thread would finish all eight before the timer could run, leaving ticks
    // at 0.
    await Promise.all(Array.from({ length: 8 }, () => hashPassword('velmora')))
    clearInterval(timer)
    expect(ticks).toBeGreaterThan(0)
  })
})
