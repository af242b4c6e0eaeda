/*
 * Finds a port by listening on port 0, which lets the system choose.
 */
import { createServer } from 'node:net'

/** A TCP port free on `host` right now. */
export function freePort(host = 'localhost'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, host, () => {
      // Read before closing, because a closed server has no address.
      const address = server.address()
      server.close(() => typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')))
    })
  })
}
