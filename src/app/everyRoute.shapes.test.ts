/*
 * Answers the requests of each opening with accepted envelopes whose data has an unexpected shape,
 * first from a fixed table and then from generated values. A screen passes when its frame stands
 * and no fault is recorded.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { expectFrame, openAnswered } from '@/test/everyRoute'
import { openings } from '@/test/openers'
import { allDigits, data, longList } from '@/test/shapes'

/**
 * Gives only a body and no status, so the cases differ in their data alone.
 */
const envelope = (value: unknown) => ({ body: { code: 200, message: '请求成功', data: value } as Record<string, unknown> })

const shapes: [string, unknown][] = [
  ['data null', null],
  ['a list where a record is expected', [{ Id: 1 }]],
  ['a text', 'not a record'],
  ['a number', 42],
  ['a record with no fields', {}],
  ['every field as digits', allDigits],
  ['a list of every field as digits', [allDigits, allDigits]],
  ['a list of 2 000 items', longList],
]

describe.each(openings)('$route.path, accepted replies of every shape', (opening) => {
  it.each(shapes)('%s: no error, frame kept', async (_, value) => {
    const outcome = await openAnswered(opening, envelope(value))
    expectFrame(outcome, opening)
    expect(outcome.faults).toEqual([])
  }, 20_000)

  it('records of generated shapes: no error, frame kept', async () => {
    await fc.assert(fc.asyncProperty(data, async (value) => {
      const outcome = await openAnswered(opening, envelope(value))
      try {
        expectFrame(outcome, opening)
        expect(outcome.faults).toEqual([])
      }
      finally {
        // The runs share one test, and fast-check repeats the property to shrink a failing value,
        // so a failed run must take its app down too before the next one opens.
        outcome.harness.unmount()
      }
    }), { numRuns: 6 })
  })
})
