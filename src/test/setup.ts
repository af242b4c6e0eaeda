import { afterEach } from 'vitest'
import { unmountAll } from './harness'

afterEach(() => {
  unmountAll()
})
