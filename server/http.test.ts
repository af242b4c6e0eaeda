/*
 * Starts the service on a loopback port and sends it addresses it cannot read, checking the
 * status, the envelope and that no part of the address comes back. Real connections are needed
 * because the oversized address is refused by Node's HTTP parser, which an injected request would
 * bypass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Harness, startService } from './test/harness'

let h: Harness
let base: string

beforeAll(async () => {
  h = await startService({ demoData: false })
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  const address = h.app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})

afterAll(() => h.close())

describe('addresses the service cannot read', () => {
  it.each([
    ['a bad percent escape', '/api/servicing/task/getinfo/%E0%A4%A', 400, '请求地址不正确'],
    ['a bad percent escape outside the API', '/static/%zz.png', 400, '请求地址不正确'],
    ['an address over the header size', `/api/servicing/task/getinfo/${'9'.repeat(20_000)}`, 431, '请求地址或请求头过长'],
  ])('answer %s with the envelope, echoing nothing', async (_name, path, status, message) => {
    const response = await fetch(base + path)
    const text = await response.text()
    expect(response.status).toBe(status)
    // The envelope's code stays 400 even where the HTTP status is 431.
    expect(JSON.parse(text)).toEqual({ code: 400, message, data: null })
    expect(text).not.toContain('getinfo')
    expect(text).not.toContain('%')
  })
})
