// The one mode the password needs, so that its script holds no other.
export { gcm } from '@noble/ciphers/aes.js'
