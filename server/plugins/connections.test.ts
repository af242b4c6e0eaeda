/*
 * Drives the connection limits with raw text over real sockets, because the limiting hooks skip
 * requests made with inject. One service listens on a free port for all tests, with limits low
 * enough to reach quickly. Each test sends bytes that a well-behaved client would not, then judges
 * what came back before the connection closed.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, startService } from '../test/harness'

let h: Harness
let port: number
let token: string

beforeAll(async () => {
  h = await startService({ demoData: false, bodyTimeoutMs: 300, maxConnectionsPerAddress: 4 })
  token = (await h.as('worker')).token!
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  port = (h.app.server.address() as AddressInfo).port
})

afterAll(() => h.close())

/** Writes `data` on a new connection and collects what comes back until the service closes it. */
function exchange(data: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (text += chunk))
    socket.on('error', reject)
    // Only the close resolves the promise, so each request sent this way must lead the service to
    // close the connection; one left open would hold the test until it times out.
    socket.on('close', () => resolve(text))
    socket.write(data)
  })
}

/**
 * Takes the text after the first blank line, the four characters of CRLF CRLF skipped, as one JSON
 * body; it suits a single reply, not several in a row.
 */
const envelopeOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))

describe('slow and greedy clients', () => {
  it('refuses a request whose body is still coming and closes the connection instead of reading it', async () => {
    // One byte of the announced 1000000 is sent and no token, so the refusal is due while the body
    // is still incomplete; that is what makes the service add the close header.
    const text = await exchange('POST /api/servicing/task/insert HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{')
    expect(text).toMatch(/^HTTP\/1\.1 200/)
    expect(text.toLowerCase()).toContain('connection: close')
    expect(envelopeOf(text)).toEqual({ code: 401, message: '用户Token错误，请重新登录', data: null })
  })

  it('gives a JSON body its time and then answers 408 and closes', async () => {
    // Five of the 100 announced bytes arrive. The token gets the request past sign-in, so it is
    // the 300 ms body timer that ends it.
    const text = await exchange(`PUT /api/system/role/gettotaluser HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":`)
    expect(text).toMatch(/^HTTP\/1\.1 408/)
    expect(text).toContain('X-Content-Type-Options: nosniff')
    expect(envelopeOf(text)).toMatchObject({ code: 400, message: '请求超时' })
  })

  it('closes a connection that pipelines requests without reading the replies', async () => {
    const text = await exchange('GET /api-docs/openapi.json HTTP/1.1\r\nHost: localhost\r\n\r\n'.repeat(100))
    // Splitting on the status line gives one piece more than there are replies. Fewer than 100
    // replies means the connection was cut before all the requests were answered.
    expect(text.split('HTTP/1.1 200').length - 1).toBeLessThan(100)
  })

  it('takes only so many connections from one address at a time', async () => {
    const open = await Promise.all(Array.from({ length: 4 }, () => new Promise<ReturnType<typeof connect>>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket))
    })))
    // A client may see its connection open before the service has counted it, hence the pause. The
    // four held connections then fill the limit, and the fifth is destroyed without a reply, which
    // reads as an empty text.
    await new Promise(resolve => setTimeout(resolve, 50))
    expect(await exchange('GET /api-docs/openapi.json HTTP/1.1\r\nHost: localhost\r\n\r\n')).toBe('')
    open.forEach(socket => socket.destroy())
    // Places are given back when the service sees the sockets close, so the next connection waits
    // for that.
    await new Promise(resolve => setTimeout(resolve, 50))
    expect(await exchange('GET /nothing HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')).toMatch(/^HTTP\/1\.1 404/)
  })

  it.each([
    ['no Host', 'GET /api-docs/openapi.json HTTP/1.1\r\n\r\n', '缺少请求头 Host'],
    ['a request line the parser refuses', 'GARBAGE\r\n\r\n', '请求格式不正确'],
  ])('answers a request with %s with the envelope and the security headers', async (_name, request, message) => {
    const text = await exchange(request)
    expect(text).toMatch(/^HTTP\/1\.1 400/)
    expect(text.toLowerCase()).toContain('x-content-type-options: nosniff')
    expect(text.toLowerCase()).toContain('content-security-policy:')
    expect(envelopeOf(text)).toEqual({ code: 400, message, data: null })
  })
})
