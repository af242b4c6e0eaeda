/*
 * Drives the signature page in its two modes, chosen by type in the query: sure for picking up
 * materials and settle for a completion statement. In both, a decision needs a drawn stroke, then
 * runs in a fixed order: export the pad, upload the picture, and post the decision with the id
 * that the upload returned. If one step fails, the later ones are not sent and the user can try
 * again. The settle mode also loads the statement on opening, because its record is sent back with
 * the signature.
 */
import { describe, expect, it } from 'vitest'
import type { Harness, ReplyBody, ScriptedReply } from '@/test/harness'
import { envelope } from '@/test/harness'
import type { OpenedOptions } from '@/test/opened'
import { openScreen } from '@/test/opened'
import { drawStroke } from '@/test/strokes'

const sureRoute = '/pages/works/workerRepair/sign?id=9&TaskId=5&type=sure'
const settleRoute = '/pages/works/workerRepair/sign?TaskId=5&taskDetailId=78&handlerId=31&taskWorkId=90&type=settle'
const statementPath = 'api/servicing/taskgoods/getmaterialsbyapply/5/78/31/90'
/**
 * The Id given here is the value expected later as SignPic, so using different numbers shows which
 * upload a decision refers to.
 */
const uploaded = (Id: number): ScriptedReply => ({ method: 'POST', path: 'api/uploadimage', reply: envelope({ Id }) })
const picking: ScriptedReply = { method: 'POST', path: 'api/servicing/taskgoods/checkpicking', reply: envelope(null, '科室已确认领料') }
const signing: ScriptedReply = { method: 'POST', path: 'api/servicing/taskgoods/completionstatement', reply: envelope(null, '结算单已签字确认') }

/**
 * Type 7 and SignPic 'stale' are deliberately wrong for the final request and must be overwritten
 * before the record is sent back.
 */
const statement = {
  TaskId: 5, TaskDetailId: 78, HandlerId: 31, TaskWorkId: 90, TotalPrice: 70, Signed: 0, Type: 7, SignPic: 'stale',
  TaskGoodsLists: [{ GoodsName: '冷媒', Model: 'R410A', Price: 35, ApplyAmount: 2 }],
  WorkerName: '赵宏伟', TeamName: '鑫诚外包维修队', RepairTime: '2025-03-03 11:00', Title: '手术室空调不制冷', RepairOrgName: '手术室', CreateTime: '2025-03-03 08:00',
}

/**
 * Options can replace the default opener, but replies come last, so the argument always wins.
 */
function signOff(route: string, replies: ScriptedReply[], options: OpenedOptions = {}) {
  return openScreen(route, { opener: '/pages/works/workerRepair/settle', ...options, replies })
}

const surface = (h: Harness) => h.page().querySelector<HTMLCanvasElement>('canvas')!
const posted = (h: Harness) => h.requests.filter(r => r.method === 'POST').map(r => r.path)
const buttons = (h: Harness) => Array.from(h.page().querySelectorAll('.footer .van-button')).map(b => b.textContent!.trim())

/**
 * The flush lets the page react to the drawing before a button is tapped.
 */
async function stroke(h: Harness, points: [number, number][]) {
  drawStroke(surface(h), points)
  await h.flush()
}

describe('sign-off: the pad', () => {
  it('refuses a decision on an empty pad, after a tap alone and after "清 除"', async () => {
    const h = await signOff(sureRoute, [uploaded(41), picking])
    await h.tap('确 认')
    // A single point is a tap and not a stroke, so the pad still counts as empty.
    await stroke(h, [[10, 10]])
    await h.tap('拒 绝')
    expect(h.toasts()).toEqual(['请先签名', '请先签名'])
    await stroke(h, [[10, 10], [40, 40]])
    await h.tap('清 除')
    // Clearing covers the full 390 by 844 surface, and the pad counts as empty again afterwards.
    expect(h.platform.drawn.at(-1)).toEqual(['clear', 390, 844])
    await h.tap('确 认')
    expect(h.toasts()).toEqual(['请先签名', '请先签名', '请先签名'])
    expect(h.requests).toEqual([])
  })

  // With an unknown type there is no remark field, no button and no request.
  it('shows only the heading and the pad for another type', async () => {
    const h = await signOff('/pages/works/workerRepair/sign?id=9&type=other', [])
    expect(h.page().querySelector('.sign')!.textContent!.trim()).toBe('请在下面输入签名:')
    expect(h.page().querySelector('canvas')).not.toBeNull()
    expect(h.requests).toEqual([])
  })
})

describe('sign-off: the pick-up', () => {
  it.each([
    ['确 认', 1],
    ['拒 绝', 0],
  ])('"%s" exports, uploads as type 53, then sends isChecked %i with the remark, and opens the application list', async (label, isChecked) => {
    const h = await signOff(sureRoute, [uploaded(41), picking])
    // The remark is limited to 50 characters: 60 are typed and 50 remain.
    await h.type('textarea', '长'.repeat(60))
    expect(h.page().querySelector('textarea')!.value).toHaveLength(50)
    await h.type('textarea', '已领取 2 件')
    await stroke(h, [[10, 10], [40, 40]])
    await h.tap(label)
    expect(h.platform.drawn.at(-1)).toEqual(['export'])
    const [upload, decision] = h.requests
    // The upload carries its token in the query and sends no Authorization header. The picture
    // type is 53 here and 54 for a statement.
    expect(upload.path).toBe('api/uploadimage?type=53&by=img&token=token-1')
    expect(upload.headers.Authorization).toBeUndefined()
    expect((upload.body as FormData).get('Imges')).toBeInstanceOf(Blob)
    // SignPic is the id from the upload reply. ApplyId stays the string '9' because it comes from
    // the query, and Type is 1 for a pick-up.
    expect(decision.body).toEqual({ SignPic: 41, Type: 1, ApplyId: '9', isChecked, SignReason: '已领取 2 件' })
    expect(h.toasts()).toEqual(['正在提交', '科室已确认领料'])
    await h.advance(1000)
    expect(h.currentUrl()).toBe('/pages/works/workerRepair/mitapplication')
  })

  it('sends no decision without a finished upload or export, and can be signed again after', async () => {
    // The first upload gets no answer, so only the second attempt reaches the decision.
    const h = await signOff(sureRoute, [{ method: 'POST', path: 'api/uploadimage', reply: 'fail', once: true }, uploaded(42), picking])
    await stroke(h, [[10, 10], [40, 40]])
    await h.tap('确 认')
    expect(posted(h)).toEqual(['api/uploadimage?type=53&by=img&token=token-1'])
    // A failed upload adds no toast of its own here; only the progress text was shown.
    expect(h.toasts()).toEqual(['正在提交'])
    await h.tap('确 认')
    expect(posted(h)).toEqual(['api/uploadimage?type=53&by=img&token=token-1', 'api/uploadimage?type=53&by=img&token=token-1', 'api/servicing/taskgoods/checkpicking'])

    // A pad that cannot be exported stops the sequence before the upload, so no request goes out
    // at all.
    const unexported = await signOff(sureRoute, [uploaded(43), picking], { exported: null })
    await stroke(unexported, [[10, 10], [40, 40]])
    await unexported.tap('确 认')
    expect(unexported.requests).toEqual([])
  })

  it('sends nothing more while a sequence is under way, and is usable again after a call without reply', async () => {
    // Replaced by the real resolver when the upload request arrives; until then calling it does
    // nothing.
    let release: () => void = () => {}
    const h = await signOff(sureRoute, [
      { method: 'POST', path: 'api/uploadimage', reply: () => new Promise<ReplyBody>(resolve => (release = () => resolve(envelope({ Id: 44 })))), once: true },
      { method: 'POST', path: 'api/servicing/taskgoods/checkpicking', reply: 'fail', once: true },
      uploaded(45),
      picking,
    ])
    await stroke(h, [[10, 10], [40, 40]])
    await h.tap('确 认')
    // Two footer buttons show loading together, so neither decision can be started while the other
    // is running.
    expect(h.page().querySelectorAll('.footer .van-button--loading')).toHaveLength(2)
    await h.tap('拒 绝')
    await h.tap('确 认')
    expect(posted(h)).toEqual(['api/uploadimage?type=53&by=img&token=token-1'])
    // The upload now completes and the decision goes out, but it gets no reply, which must release
    // the buttons.
    release()
    await h.flush()
    expect(h.toasts()).toEqual(['正在提交', '请求失败了'])
    expect(h.page().querySelectorAll('.footer .van-button--loading')).toHaveLength(0)
    expect(buttons(h)).toEqual(['拒 绝', '确 认', '清 除'])
    await h.tap('确 认')
    // SignPic is 45 and not 44: a retry uploads the signature again instead of reusing the earlier
    // picture.
    expect(h.requests.at(-1)!.body).toMatchObject({ SignPic: 45, isChecked: 1 })
  })
})

describe('sign-off: the statement', () => {
  it('sends the statement record whole with Type 2, the new SignPic and the decision, then relaunches the worker list', async () => {
    const h = await signOff(settleRoute, [{ method: 'GET', path: statementPath, reply: envelope(statement) }, uploaded(51), signing])
    expect(h.requests.map(r => r.path)).toEqual([statementPath])
    expect(h.page().querySelector('textarea')).toBeNull()
    await stroke(h, [[10, 10], [40, 40]])
    await h.tap('拒 绝')
    expect(h.requests[1].path).toBe('api/uploadimage?type=54&by=img&token=token-1')
    expect(h.requests[2].path).toBe('api/servicing/taskgoods/completionstatement')
    // The record goes back whole, with Type 7 replaced by 2 and 'stale' by 51, while fields such
    // as Signed and TotalPrice stay as loaded.
    expect(h.requests[2].body).toEqual({ ...statement, Type: 2, SignPic: 51, isChecked: 0 })
    await h.advance(1000)
    // The page stack is replaced by a relaunch, unlike the pick-up, which ends on the application
    // list.
    expect(h.navigations().at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/works/workerRepair/index' })
  })

  // A missing statement does not block signing; the body then holds just the three fields set by
  // the page.
  it('signs with only SignPic, Type and the decision when the statement did not come', async () => {
    const h = await signOff(settleRoute, [{ method: 'GET', path: statementPath, reply: 'fail' }, uploaded(52), signing])
    expect(h.toasts()).toEqual(['请求失败了'])
    await stroke(h, [[10, 10], [40, 40]])
    await h.tap('确 认')
    expect(h.requests.at(-1)!.body).toEqual({ SignPic: 52, Type: 2, isChecked: 1 })
  })

  it('sends the record held at the tap when the statement comes later', async () => {
    let release: () => void = () => {}
    // The upload's reply also releases the statement, so the record arrives after the tap but
    // before the decision is posted.
    const h = await signOff(settleRoute, [
      { method: 'GET', path: statementPath, reply: () => new Promise<ReplyBody>(resolve => (release = () => resolve(envelope(statement)))) },
      { method: 'POST', path: 'api/uploadimage', reply: async () => { release(); await Promise.resolve(); return envelope({ Id: 53 }) } },
      signing,
    ])
    await stroke(h, [[10, 10], [40, 40]])
    await h.tap('确 认')
    // No statement field is in the body, so the record is fixed at the tap and a later arrival
    // does not slip in.
    expect(h.requests.at(-1)!.body).toEqual({ SignPic: 53, Type: 2, isChecked: 1 })
  })
})
