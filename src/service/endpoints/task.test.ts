/*
 * Checks how the task endpoints build their paths and how an address reply is read. Each case
 * installs a fake platform with scripted replies, calls an endpoint and looks at the recorded URL
 * or the `data` it read.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/platform'
import type { ScriptedReply } from '@/test/harness'
import { createFakePlatform, envelope, signedIn } from '@/test/harness'
import { Checked } from '@/workorder/actions'
import { closeTask, getAddress, leaderCheck, teamRollback, workerCheck, workRollback } from './task'

function fakeService(replies: ScriptedReply[]) {
  const fake = createFakePlatform({ storage: signedIn() })
  fake.replies.push(...replies)
  installPlatform(fake)
  return fake
}

describe('task endpoints', () => {
  // Each value holds a character that would change the URL if left unencoded: "5/../6" would
  // resolve to another path, and "5?x=1" would lose its end to the query.
  it.each([
    ['a force-close\'s id', () => closeTask('5/../6'), '5/../6'],
    ['a team recall\'s id', () => teamRollback('5?x=1'), '5?x=1'],
    ['a worker recall\'s id', () => workRollback('#77'), '#77'],
    ['a team leader\'s reason', () => leaderCheck({ taskId: '5', teamTaskId: '77', checked: Checked.Reject, remarks: '缺 配件/需采购?' }), '缺 配件/需采购?'],
    ['a worker\'s reason', () => workerCheck({ taskId: '5', handlerId: '31', teamTaskId: '77', taskWorkId: '90', checked: Checked.Reject, remarks: 'a/b' }), 'a/b'],
  ])('%s travels as one segment of its own', async (_, send, value) => {
    const fake = fakeService([{ path: /^api\//, reply: envelope(null) }])
    expect((await send())?.ok).toBe(true)
    const url = new URL(fake.requests[0].url)
    expect(url.search + url.hash).toBe('')
    // The path is split before decoding, so an encoded slash stays inside its segment; decoding
    // first would break "a/b" in two.
    expect(url.pathname.split('/').map(decodeURIComponent)).toContain(value)
  })

  // An address needs at least one letter of some script, so "100" reads as '' while the Chinese
  // text is kept and trimmed.
  it.each([
    ['an address', ' 城东院区门诊楼 ', '城东院区门诊楼'],
    ['digits alone', '100', ''],
    ['a number', 100, ''],
    ['a record', { Address: '门诊楼' }, ''],
    ['nothing', null, ''],
  ])('an address lookup answered with %s reads %j', async (_, data, address) => {
    fakeService([{ path: /getaddress/, reply: envelope(data) }])
    expect((await getAddress(39.9, 116.4))?.data).toBe(address)
  })
})
