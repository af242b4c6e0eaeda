/*
 * Drives the repair completion screen through the app harness: it is mounted with a device
 * position and scripted replies, the form is operated in the DOM, and the recorded requests,
 * toasts and url are read back. Loading triggers an address lookup from the position, and the
 * address it returns is a precondition for the completion POST, as is a reason when the switch is
 * off. Each test mounts its own app, so replies, typed text and navigation do not carry over
 * between tests. Replies are picked by method and path, so the two path constants must match
 * exactly what the screen sends.
 */
import { describe, expect, it } from 'vitest'
import type { PickedImage, Position } from '@/platform/platform'
import type { ReplyBody, ScriptedReply } from '@/test/harness'
import { envelope, mountApp, signedIn } from '@/test/harness'
import { photo, uploadReplies, uploadsOf } from '@/test/photos'
import { standInScreens } from '@/test/standIns'

/**
 * The ids reappear as strings in the submitted body (id 5, taskDetailId 78, HandlerId 31,
 * TaskWorkId 90). The whole string is also compared with currentUrl() to prove the screen was not
 * left, so the order of the parameters matters too.
 */
const route = '/pages/works/repair/complate?id=5&taskDetailId=78&type=worker&HandlerId=31&TaskWorkId=90&IsOutSource=0'
const here: Position = { longitude: 116.40, latitude: 39.90 }
/**
 * Latitude comes first, and neither number equals `here`: 39.90 has become 39.90634919982044 and
 * 116.40 has become 116.4063802994762. The lookup therefore matches only if the position is
 * converted before the request, with the same result to the last digit.
 */
const lookupPath = 'api/servicing/task/getaddress/39.90634919982044/116.4063802994762'
const endPath = 'api/servicing/task/endrepairtomobileterminal'
/**
 * The default applies only to undefined, so lookup(null) really answers with a null address; the
 * test of a lookup without an address depends on that.
 */
const lookup = (address: unknown = '城东院区门诊楼'): ScriptedReply => ({ method: 'GET', path: lookupPath, reply: envelope(address) })
/**
 * A refusal is the same reply with another code, as in ended('不能完成', 409); the data is null either
 * way.
 */
const ended = (message = '维修已完成', code = 200): ScriptedReply => ({ method: 'POST', path: endPath, reply: envelope(null, message, code) })

type Screen = Awaited<ReturnType<typeof completeScreen>>

/**
 * The position is a required argument, so every caller decides whether an address can be had; null
 * leaves the screen without one. standInScreens runs only after mountApp has resolved, when the
 * screen under test is already loaded and has sent its lookup.
 */
async function completeScreen(location: Position | null, replies: ScriptedReply[] = [], more: { images?: PickedImage[], modalAnswers?: boolean[] } = {}) {
  const h = await mountApp({ route, storage: signedIn(), location, replies, ...more })
  standInScreens()
  return h
}

/**
 * Filtering on the exact path keeps other POSTs, such as the login and the photo uploads, out of
 * the counts.
 */
const posts = (h: Screen) => h.requests.filter(r => r.method === 'POST' && r.path === endPath)
/**
 * Null means the field is not rendered at all, which is how the tests recognise a hidden reason.
 */
const reasonField = (h: Screen) => h.page().querySelector<HTMLTextAreaElement>('textarea[name=NotFinishDesc]')

/**
 * The flush is needed because the reason field appears or disappears only after Vue has
 * re-rendered; reading the DOM right after the click would see the old state.
 */
async function toggleFinish(h: Screen) {
  h.page().querySelector<HTMLElement>('.van-switch')!.click()
  await h.flush()
}

describe('complete repair: the form', () => {
  it('looks the address up on load and starts finished, the reason hidden', async () => {
    const h = await completeScreen(here, [lookup()])
    // Comparing the full list also proves that loading sends nothing besides the lookup.
    expect(h.requests.map(r => `${r.method} ${r.path}`)).toEqual([`GET ${lookupPath}`])
    expect(h.toasts()).toEqual(['正在获取当前位置...', '位置信息获取成功...'])
    expect(h.page().querySelector('.address-text')?.textContent).toBe('城东院区门诊楼')
    expect(h.page().querySelector('.van-switch')?.getAttribute('aria-checked')).toBe('true')
    expect(h.text()).toContain('默认为是')
    expect(reasonField(h)).toBeNull()
  })

  it('shows the reason field only while the switch is off, limited to 50 characters and kept when hidden', async () => {
    const h = await completeScreen(here, [lookup()])
    await toggleFinish(h)
    expect(reasonField(h)?.placeholder).toBe('无法完成原由(必填)')
    expect(h.text()).toContain('原由')
    // Sixty characters are typed to overrun the limit by ten; the value is cut to the first 50 and
    // the counter reads 50/50.
    await h.type('textarea[name=NotFinishDesc]', '缺'.repeat(60))
    expect(reasonField(h)?.value).toBe('缺'.repeat(50))
    expect(h.page().querySelector('.van-field__word-limit')?.textContent).toBe('50/50')
    await h.type('textarea[name=NotFinishDesc]', '缺少配件')
    await toggleFinish(h)
    expect(reasonField(h)).toBeNull()
    await toggleFinish(h)
    // The textarea was removed and created again in between, so the text can only come from state
    // held outside the element.
    expect(reasonField(h)?.value).toBe('缺少配件')
  })

  it('checks a finished repair for the address', async () => {
    const h = await completeScreen(null)
    await h.tap('提交')
    // The wording tells the two branches apart: a finished repair without an address gets this
    // message, an unfinished one gets "请选择当前位置！".
    expect(h.toasts().at(-1)).toBe('未获取到当前位置！')
    expect(posts(h)).toEqual([])
  })

  it('checks an unfinished repair for the reason first, then the address', async () => {
    const h = await completeScreen(null)
    await toggleFinish(h)
    await h.tap('提交')
    // Reason and address are both missing here, so the message shown reveals which check runs
    // first.
    expect(h.toasts().at(-1)).toBe('维修未完成，须填写原由！')
    await h.type('textarea[name=NotFinishDesc]', '缺少配件')
    await h.tap('提交')
    expect(h.toasts().at(-1)).toBe('请选择当前位置！')
    expect(posts(h)).toEqual([])
  })

  it('refuses a submission after a lookup answered with no address', async () => {
    // The lookup succeeds with code 200 but carries null, which must block the submission just as
    // a missing position does.
    const h = await completeScreen(here, [lookup(null)])
    await h.tap('提交')
    expect(h.toasts().at(-1)).toBe('未获取到当前位置！')
    expect(posts(h)).toEqual([])
  })
})

describe('complete repair: the submission', () => {
  it('sends the eight fields in order; a reason typed and the switch turned on again goes along', async () => {
    const h = await completeScreen(here, [lookup(), ended()])
    await toggleFinish(h)
    await h.type('textarea[name=NotFinishDesc]', '缺少配件')
    await toggleFinish(h)
    await h.tap('提交')
    const [sent] = posts(h)
    // toEqual ignores the order of keys, so the order is checked separately from the values.
    expect(Object.keys(sent.body as object)).toEqual(['Id', 'HandlerId', 'TaskDetailId', 'TaskWorkId', 'Address', 'IsFinish', 'NotFinishDesc', 'RepairImages'])
    // The ids stay strings, as read from the query, while IsFinish is a boolean. The reason goes
    // along although IsFinish is true, because turning the switch on again does not clear it.
    expect(sent.body).toEqual({
      Id: '5', HandlerId: '31', TaskDetailId: '78', TaskWorkId: '90', Address: '城东院区门诊楼', IsFinish: true, NotFinishDesc: '缺少配件', RepairImages: [],
    })
    expect(sent.headers.Authorization).toBe('Bearer token-1')
    expect(h.toasts().slice(-2)).toEqual(['正在提交', '维修已完成'])
  })

  // Both rows end at the same url, so the kind of navigation is the only thing that tells them
  // apart: open after a finished repair, reLaunch after an unfinished one.
  it.each([
    ['finished', true, 'open'],
    ['unfinished', false, 'reLaunch'],
  ] as const)('%s and accepted: the worker list follows after the message and 1000 ms', async (_, finished, kind) => {
    const h = await completeScreen(here, [lookup(), ended('已提交', 200)])
    if (!finished) {
      await toggleFinish(h)
      await h.type('textarea[name=NotFinishDesc]', '缺少配件')
    }
    await h.tap('提交')
    expect(h.toasts().at(-1)).toBe('已提交')
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms.
    await h.advance(999)
    expect(h.currentUrl()).toBe(route)
    await h.advance(1)
    expect(h.currentUrl()).toBe('/pages/works/workerRepair/index')
    expect(h.navigations().at(-1)?.kind).toBe(kind)
  })

  it('a refusal keeps the screen and the reason typed', async () => {
    const [code, message] = [409, '不能完成']
    const h = await completeScreen(here, [lookup(), ended(message, code)])
    await toggleFinish(h)
    await h.type('textarea[name=NotFinishDesc]', '缺少配件')
    await h.tap('提交')
    // Twice the delay of a successful submission, so a navigation scheduled by mistake would have
    // happened by now.
    await h.advance(2000)
    expect(h.toasts().at(-1)).toBe(message)
    expect(h.currentUrl()).toBe(route)
    expect(h.page().querySelector<HTMLTextAreaElement>('textarea[name=NotFinishDesc]')?.value).toBe('缺少配件')
  })

  it('after an expired token with nothing remembered, signs in over the screen and comes back to it with the reason typed', async () => {
    // The 401 is marked once, so the first completion uses it up and the second falls through to
    // ended() at the end of the list. The login, userinfo and updatecid paths are patterns because
    // their paths carry further text after the fixed part.
    const h = await mountApp({
      route,
      storage: signedIn(),
      location: here,
      replies: [
        lookup(),
        { method: 'POST', path: endPath, once: true, reply: { code: 401, message: '用户Token错误，请重新登录', data: null } },
        { method: 'POST', path: /^api\/login\?/, reply: { code: 200, message: '登录成功', Status: true, access_token: 'token-2' } },
        { method: 'GET', path: /^api\/system\/permission\/userinfo/, reply: { code: 200, data: { UserId: 7, RealName: '张伟' } } },
        { method: 'PUT', path: /^api\/system\/user\/updatecid\//, reply: { code: 200 } },
        ended('已提交', 200),
      ],
    })
    await toggleFinish(h)
    await h.type('textarea[name=NotFinishDesc]', '缺少配件')
    await h.tap('提交')
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/public/login?type=again')
    // One expired token must produce one message, even though it also causes a change of screen.
    expect(h.toasts().filter(t => t === '用户Token错误，请重新登录')).toHaveLength(1)
    await h.type('input[name=userName]', 'wang')
    await h.type('input[name=password]', 'pw-1')
    await h.tap('登录')
    await h.advance(1000)
    expect(h.currentUrl()).toBe(route)
    expect(h.page().querySelector<HTMLTextAreaElement>('textarea[name=NotFinishDesc]')?.value).toBe('缺少配件')
    await h.tap('提交')
    // The repeated submission has to carry the token from the new login, not the token-1 that was
    // refused.
    expect(posts(h).at(-1)?.headers.Authorization).toBe('Bearer token-2')
  })

  it('after an expired token, another user signing in starts again at home', async () => {
    // The sign-in now yields UserId 8 instead of the 7 used in the previous test, and the app goes
    // home rather than back to the form. The 401 needs no once, since no second completion
    // follows.
    const h = await mountApp({
      route,
      storage: signedIn(),
      location: here,
      replies: [
        lookup(),
        { method: 'POST', path: endPath, reply: { code: 401, message: '用户Token错误，请重新登录', data: null } },
        { method: 'POST', path: /^api\/login\?/, reply: { code: 200, message: '登录成功', Status: true, access_token: 'token-3' } },
        { method: 'GET', path: /^api\/system\/permission\/userinfo/, reply: { code: 200, data: { UserId: 8, RealName: '李四' } } },
        { method: 'PUT', path: /^api\/system\/user\/updatecid\//, reply: { code: 200 } },
      ],
    })
    await h.tap('提交')
    await h.flush()
    await h.type('input[name=userName]', 'li')
    await h.type('input[name=password]', 'pw-2')
    await h.tap('登录')
    await h.advance(1000)
    expect(h.currentUrl()).toBe('/pages/index/index')
  })

  it('sends one completion for a double tap, and keeps the form when it got no reply', async () => {
    const h = await completeScreen(here, [lookup(), { method: 'POST', path: endPath, once: true, reply: 'fail' }, ended()])
    await toggleFinish(h)
    await h.type('textarea[name=NotFinishDesc]', '缺少配件')
    const button = Array.from(h.page().querySelectorAll<HTMLElement>('button')).find(b => b.textContent?.trim() === '提交')!
    // The two clicks run in the same tick with no flush between them, so the second arrives before
    // the first request can be answered or the button redrawn.
    button.click()
    button.click()
    await h.flush()
    expect(posts(h)).toHaveLength(1)
    expect(h.toasts().at(-1)).toBe('请求失败了')
    await h.advance(1000)
    expect(h.currentUrl()).toBe(route)
    expect(reasonField(h)?.value).toBe('缺少配件')
    await h.tap('提交')
    // A second POST shows that the guard against double taps is released after a failed request.
    expect(posts(h)).toHaveLength(2)
    expect((posts(h)[1].body as { NotFinishDesc: string }).NotFinishDesc).toBe('缺少配件')
  })
})

/**
 * Reads the latest completion and throws if none was sent, so a missing submission fails the test
 * instead of passing as an empty list.
 */
const sentImages = (h: Screen) => (posts(h).at(-1)?.body as { RepairImages: unknown[] }).RepairImages

describe('complete repair: the photos', () => {
  it('uploads completion photos, refuses a submission while one is still uploading, then sends the stored ids', async () => {
    // Collects the resolvers of uploads left pending, so the test decides when an upload finishes.
    const waiting: ((body: ReplyBody) => void)[] = []
    const h = await completeScreen(here, [
      lookup(),
      uploadReplies(n => (n === 0 ? 'fail' : new Promise<ReplyBody>(resolve => waiting.push(resolve)))),
      ended(),
    ], { images: [photo(1), photo(2)] })
    expect(h.text()).toContain('结束图片0/4')
    h.page().querySelector<HTMLElement>('[aria-label="添加图片"]')!.click()
    await h.flush()
    expect(uploadsOf(h.requests).map(r => r.path)).toEqual(Array(2).fill('api/uploadimage?type=5&by=img&token=token-1'))
    await h.tap('提交')
    // One upload has failed and the other is pending; the pending one is what holds the submission
    // back.
    expect(h.toasts().at(-1)).toBe('图片上传中，请稍候')
    expect(posts(h)).toEqual([])

    // Upload 0 failed without adding a resolver, so waiting[0] belongs to the second photo.
    waiting[0](envelope({ Id: 42 }))
    await h.flush()
    await h.tap('提交')
    // Only the stored id is sent; the failed photo leaves neither a gap nor a placeholder in the
    // list.
    expect(sentImages(h)).toEqual([42])
  })
})
