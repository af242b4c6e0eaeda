/*
 * Covers a sign-in whose password cannot be encrypted: `login` must report the failure itself and
 * stop before the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform/platform'
import * as crypto from '@/service/crypto'
import { createFakePlatform, envelope } from '@/test/harness'
import { login } from './system'

describe('sign-in endpoint', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('a cipher whose script cannot be fetched is a sign-in that cannot be made: "请求失败了", nothing sent', async () => {
    const fake = createFakePlatform()
    // A login reply is scripted all the same, so the empty request list below shows that `login`
    // stopped, not that an answer was lacking.
    fake.replies.push({ path: /^api\/login/, reply: envelope(null) })
    installPlatform(fake)
    vi.spyOn(crypto, 'encryptPassword').mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'))
    expect(await login('dispatcher', 'velmora')).toBeNull()
    expect(fake.toasts.map(toast => toast.text)).toEqual(['请求失败了'])
    expect(fake.requests).toHaveLength(0)
  })
})
