/*
 * Checks which refusal, if any, a completion draft gets. The order matters for an unfinished
 * repair: with both fields empty the missing reason is reported, and the address only once a
 * reason is there.
 */
import { describe, expect, it } from 'vitest'
import { completionRefusal } from './completion'

describe('completion checks', () => {
  it.each([
    ['finished without an address', true, '', '', '未获取到当前位置！'],
    ['finished with an address absent', true, '', undefined, '未获取到当前位置！'],
    ['finished, a reason typed before does not matter', true, '缺配件', '门诊楼', null],
    ['unfinished: the reason first', false, '', '', '维修未完成，须填写原由！'],
    ['unfinished: then the address', false, '缺配件', null, '请选择当前位置！'],
    ['unfinished with both', false, '缺配件', '门诊楼', null],
  ])('%s', (_, IsFinish, NotFinishDesc, Address, expected) => {
    expect(completionRefusal({ IsFinish, NotFinishDesc, Address })).toBe(expected)
  })
})
