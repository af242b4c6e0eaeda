import { Agent, type IncomingHttpHeaders, type OutgoingHttpHeaders, createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { pipeline } from 'node:stream'

export interface Upstream {
  host: string
  port: number
}

export interface Proxy {
  port: number
  /** Requests forwarded to each upstream, in the order given. */
  served: number[]
  close: () => Promise<void>
}

/** How long a kept-alive connection to an upstream may stay idle; under the service's keep-alive time-out. */
const IDLE_MS = 1000

/** Headers of one connection, not of the message (RFC 9110, 7.6.1): each hop sets its own. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'te', 'trailer', 'transfer-encoding', 'upgrade'])

function endToEnd(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const named = new Set(String(headers.connection ?? '').split(',').map(name => name.trim().toLowerCase()))
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name) && !named.has(name)))
}

/**
 * A round-robin HTTP proxy on loopback, as a load balancer in front of several instances: each
 * request goes to the next upstream over a kept-alive connection, its body streamed, and its reply
 * comes back unchanged but for the headers of the connection. Listens on `port`, or on a free one.
 */
export async function startProxy(upstreams: Upstream[], port = 0): Promise<Proxy> {
  // Idle connections go before the service's keep-alive time-out can close them under a request.
  const agent = new Agent({ keepAlive: true, timeout: IDLE_MS })
  const served = upstreams.map(() => 0)
  let next = 0
  const server = createServer((incoming, outgoing) => {
    const index = next++ % upstreams.length
    served[index]++
    const { host, port } = upstreams[index]
    const bodiless = incoming.method === 'GET' || incoming.method === 'HEAD'
    const send = (retry: boolean) => {
      const forward = request({ host, port, agent, method: incoming.method, path: incoming.url, headers: endToEnd(incoming.headers) }, (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.statusMessage, endToEnd(reply.headers))
        pipeline(reply, outgoing, () => {})
      })
      forward.on('error', () => {
        // A kept-alive connection the upstream closed just as the request went out: send it again once.
        if (retry && bodiless && forward.reusedSocket && !outgoing.headersSent)
          send(false)
        else if (!outgoing.headersSent)
          outgoing.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' }).end(`upstream ${host}:${port} did not answer`)
        else
          outgoing.destroy()
      })
      if (bodiless && incoming.readableEnded)
        forward.end()
      else
        incoming.pipe(forward)
      outgoing.on('close', () => {
        if (!outgoing.writableFinished)
          forward.destroy()
      })
    }
    send(true)
  })
  await new Promise<void>(resolve => server.listen(port, '127.0.0.1', resolve))
  return {
    port: (server.address() as AddressInfo).port,
    served,
    close: () => new Promise((resolve) => {
      server.closeAllConnections()
      server.close(() => {
        agent.destroy()
        resolve()
      })
    }),
  }
}
