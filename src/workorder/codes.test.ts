/*
 * Pins how loosely typed codes, flags and ids are read. `codeOf` is the base: `isCode` and
 * `inRange` compare only what it returned, so a value it turns to null matches no code and no
 * range.
 */
import { describe, expect, it } from 'vitest'
import { codeOf, flagSet, inRange, isCode, teamTaskId } from './codes'

describe('codes', () => {
  // Text is trimmed and must then be digits only; that is why '1e3' gives null although `Number`
  // would read it as 1000.
  it.each([
    [1010, 1010], ['1010', 1010], [' 1010 ', 1010], ['0', 0], [0, 0],
    ['', null], ['10a', null], ['1e3', null], ['-5', null], [10.5, null], [null, null], [undefined, null], [true, null], [[1010], null],
  ])('%o reads as %s', (value, code) => {
    expect(codeOf(value)).toBe(code)
  })

  it('compares numbers and digits alike', () => {
    expect(isCode('1005', 1005)).toBe(true)
    expect(isCode(1005, 1000, 1005)).toBe(true)
    expect(isCode('1005x', 1005)).toBe(false)
  })

  it('ranges start at the first code of the numbering', () => {
    expect(inRange(1010, 1010, 1015)).toBe(true)
    expect(inRange('1014', 1010, 1015)).toBe(true)
    expect(inRange(1015, 1010, 1015)).toBe(false)
    // The low bound is raised to 1000, so 999 falls outside although 0 was asked for.
    expect(inRange(999, 0, 1035)).toBe(false)
    expect(inRange(1000, 0, 1035)).toBe(true)
  })

  it.each([
    ['ture', true], ['true', true], ['0', true], ['', false], [undefined, false], [null, false],
  ])('flag %o is set: %s', (value, set) => {
    expect(flagSet(value)).toBe(set)
  })

  // The fallback uses `??`, so a null `TasKDetailId` gives way to `TaskDetailId`.
  it.each([
    [{ TasKDetailId: '7', TaskDetailId: '8' }, '7'],
    [{ TaskDetailId: '8' }, '8'],
    [{ TasKDetailId: 9 }, 9],
    [{ TasKDetailId: null, TaskDetailId: 8 }, 8],
    [{}, undefined],
    [{ TaskDetailId: { x: 1 } }, undefined],
  ])('team task id of %o', (record, id) => {
    expect(teamTaskId(record)).toBe(id)
  })
})
