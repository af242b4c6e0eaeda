/*
 * Checks through injected requests that large replies are compressed as the client asks and that
 * small ones are left alone. One service and one dispatcher token, made before the tests, serve
 * every request here.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPRESS_THRESHOLD } from './compression'
import { type Harness, startService } from '../test/harness'

let h: Harness
let token: string

beforeAll(async () => {
  h = await startService()
  token = (await h.as('dispatcher')).token!
})

afterAll(() => h.close())

/**
 * Without an encoding the accept-encoding header is left out altogether, which is a different case
 * from sending identity.
 */
const get = (url: string, encoding?: string) =>
  h.app.inject({ url, headers: { authorization: `Bearer ${token}`, ...(encoding === undefined ? {} : { 'accept-encoding': encoding }) } })

const LIST = '/api/servicing/task/geettotaltasklist/1/undefined/0/0/true/0/0'

describe('compressed replies', () => {
  it.each([
    ['br', 'br, gzip', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    ['nothing', undefined, (body: Buffer) => body],
    ['nothing', 'identity', (body: Buffer) => body],
  ])('send a list as %s when the client accepts %s, the same reply once read', async (sent, accepted, read) => {
    const plain = (await get(LIST)).body
    // Guards the test itself: a list at or under the threshold would go out uncompressed whatever
    // the client accepts.
    expect(Buffer.byteLength(plain)).toBeGreaterThan(COMPRESS_THRESHOLD)
    const response = await get(LIST, accepted)
    expect(response.headers['content-encoding']).toBe(sent === 'nothing' ? undefined : sent)
    // Expected on the uncompressed rows too, since a cache must keep the variants apart whichever
    // one it stored first.
    expect(response.headers.vary).toBe('accept-encoding')
    expect(JSON.parse(read(response.rawPayload).toString())).toEqual(JSON.parse(plain))
  })

  it('send a reply under the threshold and a refusal as they are', async () => {
    for (const url of ['/api/system/user/gethospitaldistrictid/1', '/api/servicing/task/getinfo/999999']) {
      const response = await get(url, 'br')
      expect(Buffer.byteLength(response.body)).toBeLessThan(COMPRESS_THRESHOLD)
      expect(response.headers['content-encoding']).toBeUndefined()
    }
    // The refusal is an envelope of a few dozen bytes, so it stays readable JSON although the
    // client accepts Brotli.
    expect((await get('/api/servicing/task/getinfo/999999', 'br')).json()).toEqual({ code: 404, message: '工单不存在', data: null })
  })
})
