/*
 * Opens each listed screen while every request gets the same failing answer, and checks that the
 * frame stands, the user is told, typed text survives and no fault is recorded.
 */
import { describe, expect, it } from 'vitest'
import type { Answer } from '@/test/everyRoute'
import { expectFrame, expectTold, expectTypedKept, openAnswered } from '@/test/everyRoute'
import { openings } from '@/test/openers'

/**
 * The first three get a reply with an error status and an HTML, JSON or empty body; the last two
 * get no reply at all.
 */
const failures: [string, Answer][] = [
  ['an HTML error page', { status: 502, body: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>' }],
  ['HTTP 500 with an error envelope', { status: 500, body: { code: 500, message: '服务器内部错误', data: null } }],
  ['HTTP 500 with an empty body', { status: 500, body: '' }],
  ['a network failure', { fails: 'network' }],
  ['a time-out', { fails: 'timeout' }],
]

describe.each(openings)('$route.path, every request failing', (opening) => {
  it.each(failures)('%s: frame kept, the user told, nothing typed lost', async (_, answer) => {
    const outcome = await openAnswered(opening, answer)
    expectFrame(outcome, opening)
    expectTold(outcome)
    await expectTypedKept(outcome, opening)
    expect(outcome.faults).toEqual([])
  })
})
