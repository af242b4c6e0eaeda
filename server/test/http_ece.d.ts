/**
 * Types the http_ece calls for sealing and opening whole buffers; both take one Params object,
 * where only the version is required.
 */
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto'

  interface Params {
    version: 'aes128gcm' | 'aesgcm'
    privateKey?: ECDH
    dh?: string | Buffer
    authSecret?: string | Buffer
  }
  export function decrypt(buffer: Buffer, params: Params): Buffer
  export function encrypt(buffer: Buffer, params: Params): Buffer
}
