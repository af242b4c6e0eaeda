import { afterEach } from 'vitest'
import { installDomFixes } from './domFixes'
import { unmountAll } from './harness'

installDomFixes()

afterEach(() => {
  unmountAll()
})
