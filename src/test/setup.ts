import { afterEach } from 'vitest'
import { loadCipher } from '@/service/crypto'
import { installDomFixes } from './domFixes'
import { unmountAll } from './harness'

installDomFixes()

// In the app the sign-in screen has the cipher's script long before a sign-in is sent; screen
// tests under fake timers start with it loaded likewise.
await loadCipher()

afterEach(() => {
  unmountAll()
})
