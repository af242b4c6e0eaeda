import { settings } from '@/config/config'

type Cipher = typeof import('./cipher')

let cipher: Promise<Cipher> | null = null

/**
 * The AES cipher, a script of its own that only a sign-in and a password change need; the sign-in
 * screen asks for it as a sign-in nears, so that none waits for its download. A failed fetch is
 * tried again at the next call.
 */
export function loadCipher(): Promise<Cipher> {
  cipher ??= import('./cipher').catch((error: unknown) => {
    cipher = null
    throw error
  })
  return cipher
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes)
    text += String.fromCharCode(byte)
  return btoa(text)
}

/**
 * Encrypts a password for the service: AES-256-GCM under the 32-digit password key
 * (its UTF-8 bytes), a random 12-byte nonce, text form base64(nonce ‖ ciphertext ‖ tag).
 */
export async function encryptPassword(plain: string, key: string = settings.passwordKey, nonce?: Uint8Array): Promise<string> {
  const { gcm } = await loadCipher()
  const iv = nonce ?? crypto.getRandomValues(new Uint8Array(12))
  const sealed = gcm(new TextEncoder().encode(key), iv).encrypt(new TextEncoder().encode(plain))
  const out = new Uint8Array(iv.length + sealed.length)
  out.set(iv)
  out.set(sealed, iv.length)
  return toBase64(out)
}
