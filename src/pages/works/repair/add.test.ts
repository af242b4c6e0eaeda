/*
 * Fills and submits the repair request form in a mounted app whose server replies are scripted,
 * checking the option lists, the photos and the exact record sent. `opening` supplies the replies
 * the screen needs, `form` opens it above the repair list, and `fillAll` then fills it in through
 * `choose`, `tapField` and `chooseDepartment`. Two rules run through several cases: a district
 * known when the form opens is the one it keeps, and teams are sent in picking order while photos
 * are sent in thumbnail order.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PickedImage } from '@/platform/platform'
import type { Harness, ReplyBody, ScriptedReply } from '@/test/harness'
import { envelope, mountApp, signedIn } from '@/test/harness'
import { categories, choose, chooseDepartment, click, fieldValue, tapField, urgencies } from '@/test/formScreen'
import { photo, uploadReplies, uploadsOf } from '@/test/photos'
import { standInScreens } from '@/test/standIns'
import { reLaunch, open } from '@/platform/nav'
import { textLimits } from '@/config/limits'

const tree = [
  { name: '门诊楼', id: 1, children: [{ name: '三层', id: 11, children: [{ name: '心内科', id: 111 }, { name: '儿科', id: 112 }] }] },
  { name: '行政楼', id: 2 },
]
/**
 * The ids run against the list order, 7 before 3, so that picking order and list order can be told
 * apart in `TeamIds`.
 */
const teamsSD = [{ Id: 7, Name: '水电一班' }, { Id: 3, Name: '水电二班' }]

/**
 * `extra` comes first so that a case's reply for a path wins over the standard one, as the failing
 * department list does. The session refresh answers with district 2 while the stored one is 1,
 * which shows which of them a request used.
 */
function opening(extra: ScriptedReply[] = []): ScriptedReply[] {
  return [
    ...extra,
    { method: 'GET', path: /geettotaltasklist/, reply: envelope({ TotalTaskList: [], Count: 0 }) },
    { method: 'GET', path: 'api/system/permission/userinfo', reply: envelope({ UserId: 7, RealName: '张伟' }) },
    { method: 'GET', path: 'api/system/user/gethospitaldistrictid/7', reply: envelope({ Id: 2, Name: '分院' }) },
    { method: 'GET', path: 'api/system/dict/list/TASKCATEGORY', reply: envelope(categories) },
    { method: 'GET', path: 'api/system/dict/list/TASKURGENCY', reply: envelope(urgencies) },
    { method: 'GET', path: 'api/system/organization/letterlistplus/false/1', reply: envelope(tree) },
    { method: 'GET', path: 'api/servicing/task/getlistbycategory/1/SD', reply: envelope(teamsSD) },
  ]
}

/** The form, opened from the repair list so that going back lands there. */
async function form(replies: ScriptedReply[] = opening(), images: PickedImage[] = []) {
  // The app starts on a route that doesn't exist and relaunches into the list, which then lies
  // beneath the form. Toasts and requests from that part are emptied so that the cases count from
  // the form's opening.
  const h = await mountApp({ route: '/not-a-route', storage: signedIn(), replies, images })
  await reLaunch('/pages/works/repair/index')
  await h.flush()
  h.platform.toasts.length = 0
  h.requests.length = 0
  await open('/pages/works/repair/add')
  await h.flush()
  standInScreens()
  return h
}

const press = (h: Harness, label: string) => click(h, h.page().querySelector<HTMLElement>(`[aria-label="${label}"]`))
const chips = (h: Harness) => Array.from(h.page().querySelectorAll('.chip')).map(c => `${c.textContent?.trim()}${c.classList.contains('picked') ? '✓' : ''}`)
const inserts = (h: Harness) => h.requests.filter(r => r.path === 'api/servicing/task/insert')

async function fillTexts(h: Harness) {
  await h.type('input[name="Title"]', '三楼卫生间漏水')
  await h.type('input[name="RepairEquipment"]', '水管')
  await h.type('input[name="LocationAddress"]', '门诊楼三层')
  await h.type('input[name="Reporter"]', '王芳')
  await h.type('input[name="Phone"]', '13800001111')
}

describe('repair request form: opening and the pieces', () => {
  it('refreshes the session and loads categories, urgencies and the departments of the district it opened in', async () => {
    const h = await form()
    // Departments are asked for with district 1 before the refresh has brought district 2, and the
    // later answer causes no second load.
    expect(h.requests.map(r => r.path.split('?')[0])).toEqual([
      'api/system/permission/userinfo',
      'api/system/dict/list/TASKCATEGORY',
      'api/system/dict/list/TASKURGENCY',
      'api/system/organization/letterlistplus/false/1',
      'api/system/user/gethospitaldistrictid/7',
    ])
    const labels = Array.from(h.page().querySelectorAll('.van-field__label--required')).map(l => l.textContent)
    expect(labels).toEqual(['报修类型', '维修班组', '紧急程度', '报修部门', '报修标题', '报修设备', '位置', '报修人员', '联系电话'])
    expect(fieldValue(h, '报修类型')).toBe('----请选择报修分类----')
    expect(fieldValue(h, '紧急程度')).toBe('----请选择紧急程度----')
    expect(Array.from(h.page().querySelectorAll('input[placeholder], textarea')).map(i => i.getAttribute('placeholder'))).toEqual([
      '请输入报修标题', '请输入报修设备', '请输入位置', '请输入报修人员', '请输入联系电话', '请详细描述您要报修的内容...',
    ])
    expect(h.text()).toContain('故障图片0/4')
  })

  it('refuses an untouched form and the team chips before a category', async () => {
    const h = await form()
    await h.tap('提交申请')
    await tapField(h, '维修班组')
    // The first toast comes from the submit and the second from the team row, which has no teams
    // to offer until a category is set.
    expect(h.toasts()).toEqual(['请填写必填信息', '请选择报修类型'])
    expect(chips(h)).toEqual([])
    expect(inserts(h)).toHaveLength(0)
  })

  // The down arrow counts as a press only together with Alt; the next case sends it alone and
  // expects the row to stay closed.
  it.each([{ key: 'Enter' }, { key: ' ' }, { key: 'ArrowDown', altKey: true }])('a picker row opens from the keyboard ($key), its box keeping the focus', async (keys) => {
    const h = await form()
    const box = h.page().querySelector<HTMLInputElement>('[role="combobox"][aria-label="紧急程度"]')!
    box.focus()
    // a listener is skipped for an event not newer than itself: the fake clock must move on
    vi.setSystemTime(Date.now() + 1)
    box.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...keys }))
    await h.flush()
    expect(document.activeElement).toBe(box)
    expect(box.getAttribute('aria-expanded')).toBe('true')
    // The popup is reached through the box's own `aria-controls`, so this also proves that the two
    // are linked. An empty `display` means it isn't hidden by its inline style.
    const popup = document.getElementById(box.getAttribute('aria-controls')!)!
    expect([popup.getAttribute('aria-label'), popup.style.display]).toEqual(['紧急程度', ''])
  })

  it('a key that is no press leaves a picker row closed', async () => {
    const h = await form()
    const box = h.page().querySelector<HTMLInputElement>('[role="combobox"][aria-label="报修类型"]')!
    vi.setSystemTime(Date.now() + 1)
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }))
    await h.flush()
    expect(box.getAttribute('aria-expanded')).toBe('false')
  })

  it('loads the teams of a chosen category, keeps the picking order and clears the pick on the placeholder', async () => {
    const h = await form()
    await choose(h, '报修类型', '水电维修')
    expect(h.requests.at(-1)?.path).toBe('api/servicing/task/getlistbycategory/1/SD')
    await tapField(h, '维修班组')
    // Tapped in reverse, yet the chips stay in the order the service listed them. The picking
    // order shows only in the sent `TeamIds`.
    await h.tap('水电二班')
    await h.tap('水电一班')
    expect(chips(h)).toEqual(['水电一班✓', '水电二班✓'])
    await h.tap('水电二班')
    await h.tap('水电二班')
    expect(chips(h)).toEqual(['水电一班✓', '水电二班✓'])

    // The placeholder can be chosen like the other entries but has no teams to load: the request
    // count stays and the chips vanish.
    const sent = h.requests.length
    await choose(h, '报修类型', '----请选择报修分类----')
    expect(h.requests).toHaveLength(sent)
    expect(chips(h)).toEqual([])
    expect(fieldValue(h, '报修类型')).toBe('----请选择报修分类----')
  })

  it('says so when the departments could not be loaded', async () => {
    const h = await form(opening([{ method: 'GET', path: 'api/system/organization/letterlistplus/false/1', reply: 'fail' }]))
    await tapField(h, '报修部门')
    // The failed load has its own toast when it happens; the second answers the tap, and no
    // cascader is opened.
    expect(h.toasts()).toEqual(['请求失败了', '暂无可选的报修部门'])
    expect(document.querySelector('.van-cascader')).toBeNull()
  })

  it('writes a three-level department path as names followed by two spaces', async () => {
    const h = await form()
    await chooseDepartment(h, '报修部门', ['门诊楼', '三层', '儿科'])
    expect(fieldValue(h, '报修部门')).toBe('门诊楼  三层  儿科  ')
  })
})

describe('repair request form: photos', () => {
  it('uploads fault photos, waits for one under way at submit, then sends the stored ids in thumbnail order', async () => {
    // Holds the resolver of each upload so the case can decide when and in which order they
    // finish.
    const waiting: ((body: ReplyBody | 'fail') => void)[] = []
    const h = await form(opening([
      uploadReplies(() => new Promise(resolve => waiting.push(resolve))),
      { method: 'POST', path: 'api/servicing/task/insert', reply: envelope(null, '报修成功') },
    ]), [photo(1), photo(2), photo(3)])
    expect(h.text()).toContain('故障图片0/4')
    await press(h, '添加图片')
    expect(uploadsOf(h.requests).map(r => r.path)).toEqual(Array(3).fill('api/uploadimage?type=4&by=img&token=token-1'))

    await fillAll(h)
    await h.tap('提交申请')
    expect(h.toasts().at(-1)).toBe('图片正在上传，请稍候')
    expect(inserts(h)).toHaveLength(0)

    // The third upload finishes first, the second fails and the first comes last. The ids still go
    // out as 501, 503, by thumbnail place, with the failed one left out.
    waiting[2](envelope({ Id: 503 }))
    waiting[1]('fail')
    waiting[0](envelope({ Id: 501 }))
    await h.flush()
    await h.tap('提交申请')
    expect((inserts(h)[0].body as Record<string, unknown>).Images).toEqual([501, 503])
  })
})

/**
 * Picks 水电二班 (id 3) before 水电一班 (id 7), which gives `TeamIds` as `3,7`. The urgency stays on its
 * placeholder and is sent as empty text.
 */
async function fillAll(h: Harness) {
  await choose(h, '报修类型', '水电维修')
  await tapField(h, '维修班组')
  await h.tap('水电二班')
  await h.tap('水电一班')
  await chooseDepartment(h, '报修部门', ['门诊楼', '三层', '心内科'])
  await fillTexts(h)
}

describe('repair request form: submitting', () => {
  it('boxes take no more than the service does and count what is typed where the limit can be met', async () => {
    const h = await form()
    // The flag tells whether the box shows a counter; only the title does. Five characters beyond
    // the limit are typed, and the box must keep exactly the limit.
    for (const [name, counted] of [['Title', true], ['RepairEquipment', false], ['LocationAddress', false], ['Reporter', false], ['Phone', false], ['TaskDesc', false]] as const) {
      const limit = textLimits[name]
      const box = h.page().querySelector<HTMLInputElement>(`[name="${name}"]`)!
      await h.type(`[name="${name}"]`, '灯'.repeat(limit + 5))
      expect(box.value).toHaveLength(limit)
      const counter = box.closest('.van-field')!.querySelector('.van-field__word-limit')
      expect(counter?.textContent ?? null).toBe(counted ? `${limit}/${limit}` : null)
    }
  })

  it('sends the form record with the district it opened in and AudioId 0, then goes back after 1 s', async () => {
    const h = await form(opening([{ method: 'POST', path: 'api/servicing/task/insert', reply: envelope({ Id: 31 }, '报修成功') }]))
    await fillAll(h)
    await h.type('textarea[name="TaskDesc"]', '洗手池下方滴水')
    await h.tap('提交申请')
    expect(inserts(h)[0].body).toEqual({
      Title: '三楼卫生间漏水', Category: 'SD', RepairEquipment: '水管', Urgency: '', Reporter: '王芳', Phone: '13800001111',
      OrgId: 111, LocationAddress: '门诊楼三层', TeamIds: '3,7', TaskDesc: '洗手池下方滴水', HospitalDistrictId: 1, Images: [], AudioId: 0,
    })
    expect(Object.keys(inserts(h)[0].body as object)).toEqual([
      'Title', 'Category', 'RepairEquipment', 'Urgency', 'Reporter', 'Phone', 'OrgId', 'LocationAddress', 'TeamIds', 'TaskDesc',
      'HospitalDistrictId', 'Images', 'AudioId',
    ])
    expect(h.toasts().slice(-2)).toEqual(['正在提交', '操作成功！'])
    // A second tap during the one-second wait must not file the request again.
    await h.tap('提交申请')
    expect(inserts(h)).toHaveLength(1)
    expect(h.currentUrl()).toBe('/pages/works/repair/add')
    await h.advance(1000)
    expect(h.currentUrl()).toBe('/pages/works/repair/index')
  })

  it('sends the chosen urgency', async () => {
    const h = await form(opening([{ method: 'POST', path: 'api/servicing/task/insert', reply: envelope(null) }]))
    await fillAll(h)
    await choose(h, '紧急程度', '紧急')
    await h.tap('提交申请')
    expect((inserts(h)[0].body as Record<string, unknown>).Urgency).toBe('2')
  })

  it.each([
    ['a refusal shows the service\'s message', { code: 500, message: '报修类型不存在', data: null }, '报修类型不存在'],
    ['no reply shows "请求失败了"', 'fail', '请求失败了'],
  ] as const)('%s and keeps the form for another try', async (_, reply, toast) => {
    // `once` uses the refusal up on the first submit, so the reply added below can answer the
    // second.
    const h = await form(opening([{ method: 'POST', path: 'api/servicing/task/insert', reply, once: true }]))
    await fillAll(h)
    await h.tap('提交申请')
    expect(h.toasts().slice(-2)).toEqual(['正在提交', toast])
    // The wait is as long as the one after a success, so staying on the form proves that no return
    // was scheduled.
    await h.advance(1000)
    expect(h.currentUrl()).toBe('/pages/works/repair/add')
    expect(fieldValue(h, '报修标题')).toBe('三楼卫生间漏水')
    expect(fieldValue(h, '报修部门')).toBe('门诊楼  三层  心内科  ')
    expect(chips(h)).toEqual(['水电一班✓', '水电二班✓'])
    h.reply({ method: 'POST', path: 'api/servicing/task/insert', reply: envelope(null) })
    await h.tap('提交申请')
    expect(inserts(h)).toHaveLength(2)
  })
})

describe('repair request form: first sign-in', () => {
  it('takes the district the session refresh brings when none was known', async () => {
    const { hospitaldistrict: _, ...noDistrict } = signedIn()
    // Here the form is the first screen and no district is stored, so the departments can load
    // only after the refresh brings 2. The standard replies hold the tree for district 1 alone,
    // hence the added one.
    const h = await mountApp({ route: '/pages/works/repair/add', storage: noDistrict, replies: opening([
      { method: 'GET', path: 'api/system/organization/letterlistplus/false/2', reply: envelope(tree) },
    ]) })
    expect(h.requests.map(r => r.path.split('?')[0]).at(-1)).toBe('api/system/organization/letterlistplus/false/2')
  })
})
