/*
 * Runs the start-repair page inside the mounted app, with scripted positions and server replies. A
 * run goes from the position fix through a coordinate conversion to an address lookup. The address
 * found becomes the last segment of the PUT that starts the repair, and an accepted start opens
 * the worker list one second later. The tests steer this by changing the location between taps,
 * holding replies back and advancing the time, then check toasts, requests, page text and the
 * current URL.
 */
import { describe, expect, it } from 'vitest'
import type { Position } from '@/platform/platform'
import { refusalHints } from '@/composables/usePositionFix'
import type { ReplyBody, ScriptedReply } from '@/test/harness'
import { envelope, mountApp, signedIn } from '@/test/harness'
import { standInScreens } from '@/test/standIns'
import { open } from '@/platform/nav'

/**
 * The four ids differ, so a swapped pair would show: the start request must carry them as
 * 5/78/31/90, which is id, TasKDetailId, HandlerId, TaskWorkId.
 */
const route = '/pages/works/workerRepair/start?id=5&TasKDetailId=78&HandlerId=31&TaskWorkId=90'
const beijing: Position = { longitude: 116.40, latitude: 39.90 }
/**
 * The converted form of `beijing`: latitude 39.90 becomes 39.90634919982044 and longitude 116.40
 * becomes 116.4063802994762. Latitude comes first here, although the position lists longitude
 * first.
 */
const lookupPath = 'api/servicing/task/getaddress/39.90634919982044/116.4063802994762'
/**
 * Expects an address that is already percent-encoded; a raw "/" in it would add a segment to the
 * expected path.
 */
const startPath = (address: string) => `api/servicing/task/startrepairtomobileterminal/5/78/31/90/${address}`
/**
 * `location` is what the platform answers to a fix: a position, one of three refusals, or null for
 * no position service at all.
 */
async function startScreen(location: Position | 'denied' | 'insecure' | 'timeout' | null, replies: ScriptedReply[] = []) {
  const h = await mountApp({ route, storage: signedIn(), location, replies })
  standInScreens()
  return h
}

/**
 * An empty string means the element is there without text, while undefined means there is no such
 * element, so `toBe('')` also proves that the address line is drawn.
 */
const shownAddress = (h: Awaited<ReturnType<typeof startScreen>>) => h.page().querySelector('.address-text')?.textContent
const hint = (h: Awaited<ReturnType<typeof startScreen>>) => h.page().querySelector('.hint')?.textContent ?? null
const puts = (h: Awaited<ReturnType<typeof startScreen>>) => h.requests.filter(r => r.method === 'PUT').map(r => r.path)

/** A reply held until the test lets it go. */
function held() {
  // Each request that gets a held reply adds its resolver here, so the index is the order of the
  // requests. Nothing is removed on release, which keeps the indices stable, and releasing an
  // index whose request has not been made yet throws.
  const waiting: (() => void)[] = []
  return {
    reply: (body: ReplyBody) => () => new Promise<ReplyBody>(resolve => waiting.push(() => resolve(body))),
    release: (index: number) => waiting[index](),
  }
}

describe('start repair: the position', () => {
  it('converts the fix, shows latitude then longitude, and looks the address up latitude first', async () => {
    const h = await startScreen(beijing, [{ method: 'GET', path: lookupPath, reply: envelope('城东院区门诊楼') }])
    // Comparing the whole list also proves that opening the page sends exactly one request.
    expect(h.requests.map(r => `${r.method} ${r.path}`)).toEqual([`GET ${lookupPath}`])
    expect(h.requests[0].headers.Authorization).toBe('Bearer token-1')
    expect(h.toasts()).toEqual(['正在获取当前位置...', '位置信息获取成功...', '39.90634919982044', '116.4063802994762'])
    expect(h.text()).toContain('位置信息')
    expect(h.text()).toContain('当前位置：城东院区门诊楼')
    expect(hint(h)).toBeNull()
  })

  it('without position service keeps the address empty and refuses the start', async () => {
    const h = await startScreen(null)
    expect(h.toasts()).toEqual(['正在获取当前位置...', '获取地址失败，将导致部分功能不可用'])
    expect(shownAddress(h)).toBe('')
    await h.tap('开始')
    expect(h.toasts().at(-1)).toBe('未获取到当前位置!')
    // Without a position there is nothing to look up, so neither the lookup nor the start may
    // reach the server.
    expect(h.requests).toEqual([])
  })

  it.each(['denied', 'insecure', 'timeout'] as const)('says in one line what to do when the position is %s', async (refusal) => {
    const h = await startScreen(refusal)
    expect(h.toasts().at(-1)).toBe('获取地址失败，将导致部分功能不可用')
    // The expected line comes from the page's own table, so rewording a hint needs no change here,
    // but mixing up two refusals still fails.
    expect(hint(h)).toBe(refusalHints[refusal])
  })

  it('refuses the start after a lookup answered with no address', async () => {
    // The lookup itself succeeds here and only its data is null, so the start must be refused for
    // the missing address and not for a failed request.
    const h = await startScreen(beijing, [{ path: lookupPath, reply: envelope(null) }])
    expect(shownAddress(h)).toBe('')
    await h.tap('开始')
    expect(h.toasts().at(-1)).toBe('未获取到当前位置!')
    expect(puts(h)).toEqual([])
  })

  it('runs the whole fix again on "重新获取"; a failed fix keeps the address and a later one clears the hint', async () => {
    // Echoes the latitude back as the address: in ".../getaddress/39.9.../116.4..." the longitude
    // is at -1 and the latitude at -2. The text shown thus tells which fix it came from.
    const h = await startScreen(beijing, [{ path: /getaddress/, reply: request => envelope(`地址${request.path.split('/').at(-2)}`) }])
    expect(shownAddress(h)).toBe('地址39.90634919982044')

    // The option is changed on the running platform, so the next fix is refused while the page
    // keeps its state.
    h.platform.options.location = 'denied'
    await h.tap('重新获取')
    expect(shownAddress(h)).toBe('地址39.90634919982044')
    expect(hint(h)).toBe(refusalHints.denied)

    h.platform.options.location = { longitude: 121.4737, latitude: 31.2304 }
    // Toasts pile up over the whole test; cutting at this count leaves just those of the last fix.
    const before = h.toasts().length
    await h.tap('重新获取')
    expect(h.toasts().slice(before)).toEqual(['正在获取当前位置...', '位置信息获取成功...', '31.236334819793708', '121.48023740342614'])
    expect(h.requests.at(-1)?.path).toBe('api/servicing/task/getaddress/31.236334819793708/121.48023740342614')
    expect(shownAddress(h)).toBe('地址31.236334819793708')
    expect(hint(h)).toBeNull()
  })

  it('shows the address of whichever lookup reply arrives last', async () => {
    const lookups = held()
    const h = await startScreen(beijing, [
      { path: lookupPath, once: true, reply: lookups.reply(envelope('第一次')) },
      { path: lookupPath, once: true, reply: lookups.reply(envelope('第二次')) },
    ])
    await h.tap('重新获取')
    // The second tap sent its lookup while the first was still waiting, so index 1 is the newer
    // request and is answered first here.
    lookups.release(1)
    await h.flush()
    expect(shownAddress(h)).toBe('第二次')
    lookups.release(0)
    await h.flush()
    expect(shownAddress(h)).toBe('第一次')
  })

  it('keeps the address when a lookup gets no reply', async () => {
    const h = await startScreen(beijing, [{ path: lookupPath, once: true, reply: envelope('门诊楼') }, { path: lookupPath, reply: 'fail' }])
    await h.tap('重新获取')
    expect(h.toasts().at(-1)).toBe('请求失败了')
    expect(shownAddress(h)).toBe('门诊楼')
  })
})

describe('start repair: lookup replies that hold no address', () => {
  // Each row gives a label, the reply to the second lookup and the last toast expected. Unusable
  // data in a successful envelope gets the address warning, a refusal shows its own message, and a
  // reply that is no envelope counts as a failed request. The text "内部错误" in the refusal's data
  // must not be taken for an address.
  it.each([
    ['a number', envelope(42), '获取地址失败，将导致部分功能不可用'],
    ['digits alone', envelope('31415926'), '获取地址失败，将导致部分功能不可用'],
    ['a record', envelope({ Address: '门诊楼' }), '获取地址失败，将导致部分功能不可用'],
    ['a refusal that carries text', { code: 500, message: '服务器内部错误', data: '内部错误' }, '服务器内部错误'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', '请求失败了'],
  ])('%s: a failed lookup, the earlier address kept and sent', async (_, reply, told) => {
    // The first entry serves one lookup only, so the page opens with a good address and the tap on
    // "重新获取" meets the reply under test.
    const h = await startScreen(beijing, [
      { path: lookupPath, once: true, reply: envelope('门诊楼') },
      { path: lookupPath, reply },
      { method: 'PUT', path: /startrepair/, reply: envelope(null, '已开始维修') },
    ])
    await h.tap('重新获取')
    expect(h.toasts().at(-1)).toBe(told)
    expect(shownAddress(h)).toBe('门诊楼')
    await h.tap('开始')
    // The start must still work after the failed lookup, and must carry the earlier address.
    expect(puts(h)).toEqual([startPath(encodeURIComponent('门诊楼'))])
  })
})

describe('start repair: the start', () => {
  it('sends the address as one segment, shows the message and opens the worker list on "维修中"', async () => {
    const starts = held()
    const h = await startScreen(beijing, [
      { path: lookupPath, reply: envelope('门诊楼 3/F #2') },
      { method: 'PUT', path: /startrepair/, reply: starts.reply(envelope(null, '已开始维修')) },
    ])
    await h.tap('开始')
    // The first start is still held, so this second tap must send nothing; the next line finds a
    // single PUT.
    await h.tap('开始')
    // "门诊楼 3/F #2" holds the characters that would break a path: the space becomes %20, the slash
    // %2F instead of a new segment, and the hash %23 instead of the start of a fragment.
    expect(puts(h)).toEqual([startPath('%E9%97%A8%E8%AF%8A%E6%A5%BC%203%2FF%20%232')])
    expect(h.requests.at(-1)?.body).toBeUndefined()
    expect(h.platform.loading).toEqual([{ title: '正在提交', shown: true }])

    starts.release(0)
    await h.flush()
    expect(h.toasts().at(-1)).toBe('已开始维修')
    // The list opens 1000 ms after the reply: at 999 ms the page is still here, and one more
    // millisecond moves it.
    await h.advance(999)
    expect(h.currentUrl()).toBe(route)
    await h.advance(1)
    expect(h.currentUrl()).toBe('/pages/works/workerRepair/index?Current=3')
    expect(h.navigations().at(-1)?.kind).toBe('open')
    expect(h.platform.loading.every(l => !l.shown)).toBe(true)
  })

  it('stays on a refused start, with its address, and may be tapped again', async () => {
    const h = await startScreen(beijing, [
      { path: lookupPath, reply: envelope('门诊楼') },
      { method: 'PUT', path: /startrepair/, reply: envelope(null, '该任务当前不能开始维修', 409) },
    ])
    await h.tap('开始')
    expect(h.toasts().at(-1)).toBe('该任务当前不能开始维修')
    // Waits as long as an accepted start would take to move on, so a wrongly scheduled navigation
    // would show.
    await h.advance(1000)
    expect(h.currentUrl()).toBe(route)
    expect(h.platform.loading.at(-1)?.shown).toBe(false)
    await h.tap('开始')
    // The refused start must release the guard against double taps, or this second PUT would not
    // be sent.
    expect(h.requests.filter(r => r.method === 'PUT')).toHaveLength(2)
  })

  it('leaves a slow start by the bar\'s back arrow: the indicator goes, the late reply moves nothing', async () => {
    const starts = held()
    // Mounts another page first and opens the start page from it, so that the back arrow has a
    // page to return to.
    const h = await mountApp({
      route: '/pages/set/set',
      storage: signedIn(),
      location: beijing,
      replies: [{ path: lookupPath, reply: envelope('门诊楼') }, { method: 'PUT', path: /startrepair/, reply: starts.reply(envelope(null, '已开始维修')) }],
    })
    await open(route)
    await h.flush()
    standInScreens()
    await h.tap('开始')
    expect(h.platform.loading.at(-1)).toEqual({ title: '正在提交', shown: true })
    h.page().querySelector<HTMLElement>('.nav-bar [aria-label="返回"]')!.click()
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/set/set')
    expect(h.platform.loading.at(-1)?.shown).toBe(false)
    starts.release(0)
    // Goes well past the 1000 ms delay, so a navigation scheduled by the late reply would have run
    // by now.
    await h.advance(2000)
    expect(h.currentUrl()).toBe('/pages/set/set')
  })

  it('stays when the start gets no reply, and may be tapped again', async () => {
    const h = await startScreen(beijing, [
      { path: lookupPath, reply: envelope('门诊楼') },
      { method: 'PUT', path: /startrepair/, once: true, reply: 'fail' },
      { method: 'PUT', path: /startrepair/, reply: envelope(null, '已开始维修') },
    ])
    // Meets the one-time 'fail' entry; the later tap falls through to the entry that accepts the
    // start.
    await h.tap('开始')
    expect(h.toasts().at(-1)).toBe('请求失败了')
    expect(h.platform.loading.at(-1)?.shown).toBe(false)
    await h.advance(1000)
    expect(h.currentUrl()).toBe(route)
    await h.tap('开始')
    expect(puts(h)).toHaveLength(2)
    await h.advance(1000)
    // The retry goes through the whole normal course, including the one-second wait before the
    // list opens.
    expect(h.currentUrl()).toBe('/pages/works/workerRepair/index?Current=3')
  })
})
