/*
 * Covers the repair detail screen with scripted replies: its five loads, the sections drawn from
 * them, the buttons offered for each status and role, and what each action sends and opens
 * afterwards. The route decides the role and supplies the ids, the loaded order supplies the
 * content, and both can influence the buttons. detail() puts the screen on top of a list so that
 * going back has a target, and blank screens elsewhere keep the recorded requests to those of the
 * detail. Fake time is advanced step by step because navigation and closing dialogs follow a reply
 * with a delay.
 */
import { describe, expect, it } from 'vitest'
import { textLimits } from '@/config/limits'
import { defineComponent } from 'vue'
import { profile } from '@/config/config'
import { joinUrl } from '@/config/url'
import { screenOf } from '@/app/screenLoader'
import { installNavigator, open, reLaunch } from '@/platform/nav'
import type { RecordedRequest, ReplyBody, ScriptedReply } from '@/test/harness'
import { mountApp, signedIn } from '@/test/harness'

const infoPath = 'api/servicing/task/getinfo/5'
/**
 * The type selects the picture group: 4 fills "故障图片" and 53 fills "科室确认领料签字图片".
 */
const imagesPath = (type: number) => `api/common/images/list/5/${type}`

/**
 * A complete order that tests spread and override one field at a time. Some values are null or
 * empty on purpose, such as the worker's Phone and the Remarks of the charge-back, because the
 * screen must show "暂无" for them. The 1045 step is there to be left out of the timeline.
 */
const fullOrder = {
  Title: '三楼卫生间水管漏水',
  CateDesc: '水电维修',
  OrgName: '心内科',
  Reporter: '王芳',
  Phone: '13800001111',
  CreateTime: '2024-05-01 08:30',
  UrgencyDesc: '紧急',
  TaskDesc: '洗手池下方水管接口处持续滴水',
  Status: 1030,
  AudioPic: 'voice/5.mp3',
  StatusList: [
    {
      TeamName: '水电班',
      WorkerName: '李四',
      StatusList: [
        { StatusName: '已派单', StatusValue: 1005, OperateName: '调度员', OperateTime: '2024-05-01 09:00', StartgRepairAddress: null, EndRepairAddress: null, Selected: true },
        { StatusName: '维修中', StatusValue: 1030, OperateName: '李四', OperateTime: '2024-05-01 10:00', StartgRepairAddress: '门诊楼三层', EndRepairAddress: null, Selected: true },
        { StatusName: '已登记用料', StatusValue: 1045, OperateName: '李四', OperateTime: '', StartgRepairAddress: null, EndRepairAddress: null, Selected: false },
        { StatusName: '已完成', StatusValue: 1035, OperateName: '', OperateTime: '', StartgRepairAddress: null, EndRepairAddress: null, Selected: false },
      ],
    },
  ],
  taskWorkerList: [{ TeamName: '水电班', RealName: '李四', Phone: null, StatusDesc: '维修中' }],
  MaterialsList: [{ MaterialName: '生料带', Model: '20mm', Price: 3.5, Num: 2 }],
  SuspendsList: [{ SuspendTypeDesc: '班组退单', SuspendUserName: '赵班长', TeamName: '水电班', ApplyTime: '2024-05-01 09:30', Remarks: '', StatusDesc: '已审核', ApprovalUserName: null, ApprovalTime: null, Suggestion: null }],
  RecoveryList: [{ Type: '回收班组', RecoveryName: '调度员', TeamName: '木工班', RecoveryTime: '2024-05-01 09:10', UserName: '钱班长' }],
  RejectedList: [{ Type: '班组否决', RejectedName: '孙班长', TeamName: '空调班', RejectedTime: '2024-05-01 09:05', Remarks: '非本班组业务' }],
}

/**
 * The code is fixed at 200, so refusals are written out in full where a test needs one.
 */
const envelope = (data: unknown, message = 'ok'): ReplyBody => ({ code: 200, message, data })

/**
 * Scripts all five loads, since each opening of the detail requests the order and the four picture
 * groups. Groups not named in `pictures` answer with an empty list: { 53: [...] } fills only 53
 * and leaves 4, 5 and 54 empty.
 */
function loads(order: unknown = fullOrder, pictures: Partial<Record<number, unknown>> = {}): ScriptedReply[] {
  return [
    { method: 'GET', path: infoPath, reply: envelope(order) },
    ...[4, 5, 53, 54].map(type => ({ method: 'GET', path: imagesPath(type), reply: envelope(pictures[type] ?? []) })),
  ]
}

const Blank = defineComponent({ render: () => null })

/** Every screen but the detail opens as a blank one, so that only the detail sends requests. */
function standInScreens() {
  // The detail path still resolves to its real loader through screenOf; any other path gets a
  // loader for the blank component, so navigation succeeds and the url can be checked.
  installNavigator(path => (path === '/pages/works/repair/detail' ? screenOf(path) : async () => ({ default: Blank })), { history: false })
}

/** Opens the detail at `route` on top of the list it was opened from. */
async function detail(route: string, replies: ScriptedReply[] = loads(), opener = '/pages/works/repair/index') {
  // The app starts on an unknown route so that no real screen loads before the navigator is
  // replaced. reLaunch then makes the opener the bottom of the stack and open places the detail
  // above it; in another order, going back would not lead to the opener.
  const h = await mountApp({ route: '/not-a-route', storage: signedIn(), replies })
  standInScreens()
  await reLaunch(opener)
  await open(route)
  await h.flush()
  return h
}

const fromRepairList = '/pages/works/repair/detail?id=5&closetask=1'
/**
 * The team route names the team task TaskDetailId=77, while the worker route has TasKDetailId=78.
 * The different keys and numbers show in a request which of the two was read. `extra` is appended
 * as is and must begin with "&".
 */
const teamRoute = (Status: number, extra = '') =>
  `/pages/works/repair/detail?id=5&index=3&Status=${Status}&IsTeamTask=ture&taskType=group&TaskDetailId=77&Category=2&IsOutSource=0&HandlerId=31&TaskWorkId=90&TeamId=3&IsTeamSuspend=true${extra}`
const workerRoute = (Status: number, extra = '') =>
  `/pages/works/repair/detail?id=5&index=3&IsOutSource=0&TasKDetailId=78&HandlerId=31&TaskWorkId=90&TeamId=3&IsWorkerTask=true&taskType=worker&Status=${Status}&IsTeamSuspend=false${extra}`
/**
 * chargeId=12 is the value that the review later sends as Id. The remaining ids match those of the
 * other routes.
 */
const chargeBackRoute = (StatusDesc: string, IsApproval = '1') =>
  `/pages/works/repair/detail?id=5&index=3&IsOutSource=0&TaskDetailId=77&HandlerId=31&TaskWorkId=90&Status=1&type=chargeBack&StatusDesc=${StatusDesc}&TeamId=3&chargeId=12&IsApproval=${IsApproval}`

const actionLabels = (h: Awaited<ReturnType<typeof detail>>) =>
  Array.from(h.page().querySelectorAll('.actions .van-button__text')).map(el => el.textContent)
/**
 * One combined selector returns the matches in document order, so headings and gallery titles can
 * be compared as the order seen on the screen.
 */
const sectionTitles = (h: Awaited<ReturnType<typeof detail>>) =>
  Array.from(h.page().querySelectorAll('.heading, .photo-gallery-title')).map(el => el.textContent)
/**
 * Holds every request that is not a GET, POSTs included, so an empty list proves that nothing was
 * changed on the service.
 */
const puts = (h: Awaited<ReturnType<typeof detail>>) => h.requests.filter(r => r.method !== 'GET').map(r => `${r.method} ${r.path}`)
/**
 * A closed dialog can stay in the DOM with display: none, so its presence alone does not mean it
 * is open. The search covers the whole document rather than the page element.
 */
const shownDialog = () => document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"])')

/**
 * Throws when no dialog is shown, so a confirmation cannot silently do nothing.
 */
async function confirmDialog(h: Awaited<ReturnType<typeof detail>>) {
  shownDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await h.flush()
}

describe('repair detail: loading', () => {
  it('sends the five loads together and handles each reply by itself', async () => {
    const held: (() => void)[] = []
    // Returns a reply function that stays pending and stores its resolver when the request
    // arrives. The order of `held` is therefore the order of requests: 0 is the order, 1 is
    // picture type 4, then 53 and 54; type 5 fails at once and is not held.
    const later = (body: ReplyBody) => () => new Promise<ReplyBody>(resolve => held.push(() => resolve(body)))
    const h = await detail(fromRepairList, [
      { path: infoPath, reply: later(envelope({ ...fullOrder, Status: 1000 })) },
      { path: imagesPath(4), reply: later(envelope([{ Src: 'a.png' }])) },
      { path: imagesPath(5), reply: 'fail' },
      { path: imagesPath(53), reply: later(envelope([])) },
      { path: imagesPath(54), reply: later(envelope([])) },
    ])
    // All five requests are recorded while four are still unanswered, which proves that none waits
    // for another.
    expect(h.requests.map(r => `${r.method} ${r.path}`)).toEqual([
      `GET ${infoPath}`, `GET ${imagesPath(4)}`, `GET ${imagesPath(5)}`, `GET ${imagesPath(53)}`, `GET ${imagesPath(54)}`,
    ])
    expect(h.requests[0].headers.Authorization).toBe('Bearer token-1')
    expect(h.toasts()).toEqual(['正在加载中...', '请求失败了'])
    // Until the order arrives its rows already stand there with "暂无", and no action is offered
    // because the status is not known.
    expect(h.page().querySelector('.report-row .van-cell__value')?.textContent).toBe('暂无')
    expect(actionLabels(h)).toEqual([])

    // The pictures are answered before the order to show that a gallery does not need the order,
    // while the buttons still do.
    held[1]()
    await h.flush()
    expect(sectionTitles(h)).toContain('故障图片')
    expect(actionLabels(h)).toEqual([])

    held[0]()
    await h.flush()
    expect(actionLabels(h)).toEqual(['分配班组', '强制结束'])
    expect(h.text()).toContain('三楼卫生间水管漏水')
  })

  it('draws every section in its order', async () => {
    // Each group gets one picture, because a group without pictures draws no title and its place
    // in the order could not be seen.
    const h = await detail(teamRoute(1000), loads(fullOrder, { 4: [{ Src: 'f.png' }], 5: [{ Src: 'c.png' }], 53: [{ Src: 'p.png' }], 54: [{ Src: 's.png' }] }))
    expect(sectionTitles(h)).toEqual([
      '报修信息', '故障图片', '科室确认领料签字图片', '科室确认完工结算签字图片', '退单信息', '回收信息', '否决信息', '维修信息', '维修进度', '维修完成图片',
    ])
    const rows = Array.from(h.page().querySelectorAll('.report-row')).map(row => row.textContent)
    expect(rows).toEqual(['报修类型水电维修', '报修标题三楼卫生间水管漏水', '报修科室心内科', '报修人员王芳', '联系电话13800001111', '报修时间2024-05-01 08:30', '紧急程度紧急'])
    expect(h.page().querySelector<HTMLTextAreaElement>('textarea[name=TaskDesc]')?.value).toBe('洗手池下方水管接口处持续滴水')
    expect(h.page().querySelector('.voice')?.textContent).toContain('录音')
  })

  it('replaces a missing description and the progress entries\' missing names', async () => {
    const h = await detail(fromRepairList, loads({
      ...fullOrder,
      TaskDesc: null,
      StatusList: [{ TeamName: null, WorkerName: null, StatusList: [] }, { TeamName: '水电班', WorkerName: null, StatusList: [] }],
    }))
    expect(h.page().querySelector<HTMLTextAreaElement>('textarea[name=TaskDesc]')?.value).toBe('暂无')
    const titles = Array.from(h.page().querySelectorAll('.progress .fold-title .van-cell__title')).map(el => el.textContent)
    // Without a team the whole title is replaced, worker part included; with a team only the
    // worker's name falls back.
    expect(titles).toEqual(['【新建任务 暂无班组信息】', '【水电班】暂无工人信息'])
  })

  it('draws the timeline without the 1045 step, reached steps marked', async () => {
    const h = await detail(fromRepairList)
    const steps = Array.from(h.page().querySelectorAll('.timeline .step'))
    // Four steps are in the data and three are drawn. The rest keep their order, so removing 1045
    // leaves no gap.
    expect(steps.map(step => step.querySelector('.step-name')?.textContent)).toEqual(['已派单', '维修中', '已完成'])
    // The marks follow the Selected flag of each step: true, true, false.
    expect(steps.map(step => step.classList.contains('reached'))).toEqual([true, true, false])
    // The lines are operator, time, start address and end address. The end address is null here
    // and is drawn as an empty line, not as "暂无".
    expect(Array.from(steps[1].querySelectorAll('.step-line')).map(el => el.textContent)).toEqual(['李四', '2024-05-01 10:00', '门诊楼三层', ''])
    expect(h.text()).not.toContain('已强制结束')
  })

  it('shows "已强制结束" beside "维修进度" at 1099', async () => {
    const h = await detail(fromRepairList, loads({ ...fullOrder, Status: 1099 }))
    // textContent joins the heading and the mark beside it, hence the run-together text. At 1099
    // the order also offers no actions.
    expect(h.page().querySelector('.progress .heading')?.textContent).toBe('维修进度已强制结束')
    expect(actionLabels(h)).toEqual([])
  })

  it('hides an empty picture group and counts a filled one; a tap previews from that picture', async () => {
    // The second Src starts with a slash and the others do not; the expected urls are built
    // without it, so both forms must join to the same kind of address.
    const h = await detail(fromRepairList, loads(fullOrder, { 53: [{ Src: 'sign/1.png' }, { Src: '/sign/2.png' }, { Src: 'sign/3.png' }] }))
    expect(sectionTitles(h)).not.toContain('故障图片')
    expect(sectionTitles(h)).not.toContain('维修完成图片')
    const gallery = h.page().querySelector('.photo-gallery')!
    expect(gallery.querySelector('.photo-gallery-title')?.textContent).toBe('科室确认领料签字图片')
    expect(gallery.querySelector('.photo-gallery-count')?.textContent).toBe('共3张')
    expect(gallery.textContent).toContain('点击预览图片')
    gallery.querySelectorAll<HTMLElement>('.photo-gallery-thumb')[1].click()
    const urls = ['sign/1.png', 'sign/2.png', 'sign/3.png'].map(src => joinUrl(profile.imagesUrl, src))
    // All pictures of the group are passed on, and start is a zero-based index: the second
    // thumbnail gives 1.
    expect(h.platform.previews).toEqual([{ urls, start: 1 }])
  })

  it('plays the voice note from the image address', async () => {
    const h = await detail(fromRepairList)
    await h.tap('播放录音')
    expect(h.platform.played).toEqual([joinUrl(profile.imagesUrl, 'voice/5.mp3')])
    expect(h.toasts()).toContain('正在播放录音...')
  })

  it('shows no voice section without a voice note', async () => {
    const h = await detail(fromRepairList, loads({ ...fullOrder, AudioPic: '' }))
    expect(h.page().querySelector('.voice')).toBeNull()
    expect(h.text()).not.toContain('播放录音')
  })

  it('opens the history panels by themselves and at most one maintenance panel', async () => {
    const h = await detail(fromRepairList)
    await h.tap('班组退单')
    await h.tap('回收班组:木工班')
    await h.tap('班组否决：孙班长')
    const records = h.page().querySelectorAll('.records .fold-content')
    expect(records[0].textContent).toContain('退单原因暂无')
    expect(records[0].textContent).toContain('审核人暂无')
    expect(records[1].textContent).toContain('被回收人钱班长')
    expect(records[2].textContent).toContain('否决原因非本班组业务')
    // Three taps leave three panels open, so opening one record does not close another, unlike the
    // maintenance panels below.
    expect(h.page().querySelectorAll('.records .fold-title--open')).toHaveLength(3)

    await h.tap('维修材料')
    const cells = (selector: string) => Array.from(h.page().querySelectorAll(selector)).map(el => el.textContent)
    // Only the first four header cells are read, which belong to the materials table; other tables
    // may follow in the DOM.
    expect(cells('.maintenance .van-collapse-item--border .bordered-table th, .maintenance .bordered-table th').slice(0, 4)).toEqual(['名称', '型号', '单价', '数量'])
    await h.tap('维修工人')
    // The materials panel was opened just before, so a count of one proves that opening the
    // workers closed it.
    expect(h.page().querySelectorAll('.maintenance .van-collapse-item__title--expanded')).toHaveLength(1)
    expect(h.page().querySelector('.maintenance .van-collapse-item__title--expanded')?.textContent).toBe('维修工人')
    const workerCells = Array.from(h.page().querySelectorAll('.maintenance .bordered-table'))
      .flatMap(table => Array.from(table.querySelectorAll('td')).map(el => el.textContent))
    // arrayContaining ignores order and other cells. The "暂无" comes from the worker's null Phone.
    expect(workerCells).toEqual(expect.arrayContaining(['水电班', '李四', '暂无', '维修中']))
  })

  it('a record with lists of the wrong type leaves those sections empty and offers its decisions', async () => {
    // Each list field has a different wrong shape: an object, a text, a number, a boolean and an
    // array holding only null. The pictures answer with a single object in place of an array. None
    // of them may throw or draw a section.
    const h = await detail(teamRoute(1010), [
      { path: infoPath, reply: envelope({ Status: 1010, Title: null, StatusList: {}, taskWorkerList: 'x', MaterialsList: 1, SuspendsList: { a: 1 }, RecoveryList: [null], RejectedList: false, AudioPic: null }) },
      { path: /api\/common\/images\/list\/5\/\d+/, reply: { code: 200, data: { Src: 'x' } } },
    ])
    expect(sectionTitles(h)).toEqual(['报修信息', '维修进度'])
    // Every one of the seven rows falls back, whether its field is null like Title or absent like
    // Phone.
    expect(Array.from(h.page().querySelectorAll('.report-row .van-cell__value')).map(el => el.textContent)).toEqual(Array(7).fill('暂无'))
    expect(h.page().querySelector('.voice')).toBeNull()
    expect(h.page().querySelectorAll('.progress .fold-panel')).toHaveLength(0)
    // The status 1010 is still readable, so the decisions remain available despite the unusable
    // lists.
    expect(actionLabels(h)).toEqual(['退单', '分配工人'])
  })

  it.each([
    ['data null', envelope(null), '数据加载失败'],
    ['data a text', envelope('nothing'), '数据加载失败'],
    ['a record without its status', envelope({ Title: '水管', StatusList: [] }), '数据加载失败'],
    ['a refusal', { code: 403, message: '无权查看该工单', data: null }, '无权查看该工单'],
    ['no reply', 'fail' as const, '请求失败了'],
  ])('a reply with %s says so, offers no decision and loads again on "重新加载"', async (_, reply, told) => {
    // The failing reply is used up by the first load, so the reload reaches the good order from
    // loads(). The picture groups are answered properly both times, which shows that the empty
    // state depends on the order alone.
    const h = await detail(teamRoute(1010), [{ path: infoPath, reply, once: true }, ...loads({ ...fullOrder, Status: 1010 })])
    expect(h.page().querySelector('.empty-state .van-empty__description')?.textContent).toBe(told)
    expect(h.toasts()).toContain(told)
    expect(sectionTitles(h)).toEqual([])
    expect(actionLabels(h)).toEqual([])
    await h.tap('重新加载')
    expect(h.page().querySelector('.empty-state')).toBeNull()
    expect(sectionTitles(h)).toContain('报修信息')
    expect(actionLabels(h)).toEqual(['退单', '分配工人'])
  })
})

describe('repair detail: action buttons', () => {
  it('offers the dispatcher at 1000 team distribution and force-close only', async () => {
    const h = await detail(fromRepairList, loads({ ...fullOrder, Status: 1000 }))
    expect(actionLabels(h)).toEqual(['分配班组', '强制结束'])
    await h.tap('分配班组')
    expect(h.currentUrl()).toBe('/pages/works/repair/distribute?id=5')
  })

  // The same team status 1011 allows a recall while TaskTotalStatus is 1000 and nothing once it is
  // 1005, so the decision needs both values.
  it.each([
    ['1000', 1000, ['回收任务']],
    ['1005', 1005, []],
  ])('from the team list at 1011 with TaskTotalStatus %s', async (_, total, expected) => {
    const h = await detail(teamRoute(1011, `&TaskTotalStatus=${total}`))
    expect(actionLabels(h)).toEqual(expected)
  })

  // The target screens expect different spellings, so values are renamed on the way:
  // TasKDetailId=78 becomes taskDetailId=78 for the completion and stays TasKDetailId for the
  // start. At 1035 IsOutSource picks the button: 0 gives "实际用料", 1 gives "结算单". The last route has
  // neither a type nor a Status and still offers the material request.
  it.each([
    ['分配工人', teamRoute(1010), '/pages/works/repair/distributeWorker?id=5&taskDetailId=77&Category=2&IsOutSource=0'],
    ['开始任务', workerRoute(1020), '/pages/works/workerRepair/start?id=5&TasKDetailId=78&HandlerId=31&TaskWorkId=90'],
    ['完成任务', workerRoute(1030), '/pages/works/repair/complate?id=5&taskDetailId=78&type=worker&HandlerId=31&TaskWorkId=90&IsOutSource=0'],
    ['实际用料', workerRoute(1035), '/pages/works/repair/material?id=5&IsOutSource=0&TasKDetailId=78&HandlerId=31&TaskWorkId=90'],
    ['结算单', workerRoute(1035).replace('IsOutSource=0', 'IsOutSource=1'), '/pages/works/workerRepair/settle?id=5&IsOutSource=1&TasKDetailId=78&HandlerId=31&TaskWorkId=90&type=settle'],
    ['申领维修材料', '/pages/works/repair/detail?id=5&IsOutSource=1&TaskDetailId=77&HandlerId=31&TaskWorkId=90', '/pages/works/repair/material?id=5&IsOutSource=1&TasKDetailId=77&HandlerId=31&TaskWorkId=90'],
  ])('"%s" opens its screen with the route\'s values', async (label, route, url) => {
    const h = await detail(route)
    await h.tap(label)
    expect(h.currentUrl()).toBe(url)
  })

  it('shows a worker\'s share at 1018 confirmation without charge-back', async () => {
    const h = await detail(workerRoute(1018))
    // At 1018 a worker can only reject or accept; "退单" appears for a worker at 1020.
    expect(actionLabels(h)).toEqual(['否决任务', '接收任务'])
  })
})

describe('repair detail: dispatcher actions', () => {
  it.each([
    ['强制结束', 1000, '正在强制结束', 'PUT api/servicing/task/closetask/5'],
    ['回收任务', 1005, '正在回收', 'PUT api/servicing/task/teamrollback/5'],
  ])('"%s" hides the controls, sends, shows the message and goes back 1 s later; a refusal brings them back', async (label, Status, progress, request) => {
    // Both PUT replies match the same pattern, and once makes the first tap meet the refusal and
    // the second tap the success.
    const h = await detail(fromRepairList, [
      ...loads({ ...fullOrder, Status }),
      { method: 'PUT', path: /api\/servicing\/task\//, once: true, reply: { code: 409, message: '操作失败', data: null } },
      { method: 'PUT', path: /api\/servicing\/task\//, reply: { code: 200, message: '操作成功', data: null } },
    ])
    const before = actionLabels(h)
    await h.tap(label)
    expect(puts(h)).toEqual([request])
    expect(h.toasts().slice(-2)).toEqual([progress, '操作失败'])
    // A full second passes after the refusal, so a return scheduled regardless of the outcome
    // would show here.
    await h.advance(1000)
    expect(h.currentUrl()).toBe(fromRepairList)
    expect(actionLabels(h)).toEqual(before)
    await h.tap(label)
    // After success the controls stay hidden during the wait, so the action cannot be sent again
    // before the screen closes.
    expect(actionLabels(h)).toEqual([])
    expect(h.toasts().at(-1)).toBe('操作成功')
    await h.advance(999)
    expect(h.currentUrl()).toBe(fromRepairList)
    await h.advance(1)
    expect(h.currentUrl()).toBe('/pages/works/repair/index')
    // The kind matters as much as the url: the screen returns to the list already in the stack and
    // does not open another one.
    expect(h.navigations().at(-1)?.kind).toBe('back')
  })

  it('stays on the screen when the request cannot be made', async () => {
    const h = await detail(fromRepairList, [...loads({ ...fullOrder, Status: 1000 }), { method: 'PUT', path: /closetask/, reply: 'fail' }])
    await h.tap('强制结束')
    expect(h.toasts().slice(-2)).toEqual(['正在强制结束', '请求失败了'])
    // Well beyond the one second after which a success would go back.
    await h.advance(3000)
    expect(h.currentUrl()).toBe(fromRepairList)
  })
})

describe('repair detail: team and worker actions', () => {
  it('recalls the workers of the team task', async () => {
    const h = await detail(teamRoute(1015), [...loads(), { method: 'PUT', path: /workrollback/, reply: { code: 200, message: '回收成功' } }])
    await h.tap('回收任务')
    // The recall of workers is addressed by the team task id 77, whereas the dispatcher's recall
    // uses the order id 5.
    expect(puts(h)).toEqual(['PUT api/servicing/task/workrollback/77'])
    expect(h.toasts().slice(-2)).toEqual(['正在回收', '回收成功'])
    await h.advance(1000)
    expect(h.currentUrl()).toBe('/pages/works/repair/index')
  })

  // The leader's path carries the order 5, the team task 77, 1 for accept and the remark, and ends
  // with IsOutSource 0 and IsTeamSuspend true. The worker's path has the order 5, HandlerId 31,
  // TasKDetailId 78, TaskWorkId 90, 1 and the remark. With no remark entered, the text "undefined"
  // fills that segment and keeps the number of segments unchanged.
  it.each([
    ['team leader', teamRoute(1000), 'PUT api/servicing/task/leadercheck/5/77/1/undefined/1/0/true', '/pages/works/groupRepair/index?Current=2'],
    ['worker', workerRoute(1000), 'PUT api/servicing/task/workercheck/5/31/78/90/1/undefined', '/pages/works/workerRepair/index?Current=2'],
  ])('the %s accepts with the remark "undefined"', async (_, route, request, list) => {
    // The empty function gives the variable a callable value until the request arrives and
    // replaces it with the real resolver.
    let answer: () => void = () => {}
    const h = await detail(route, [
      ...loads(),
      { method: 'PUT', path: /check/, reply: () => new Promise<ReplyBody>(resolve => (answer = () => resolve({ code: 200, message: '接收成功' }))) },
    ])
    const button = h.page().querySelector<HTMLElement>('.action-teamAccept, .action-workerAccept')!
    button.click()
    await h.flush()
    // The second click comes while the first request is still unanswered; it must not send another
    // one, and the button shows that it is loading.
    button.click()
    await h.flush()
    expect(puts(h)).toEqual([request])
    expect(button.classList.contains('van-button--loading')).toBe(true)
    answer()
    await h.flush()
    expect(h.toasts().slice(-2)).toEqual(['正在提交', '接收成功'])
    await h.advance(1000)
    expect(h.currentUrl()).toBe(list)
    // Checked again at the end, so a second click that was merely postponed would be noticed.
    expect(puts(h)).toHaveLength(1)
  })

  it('rejects without a reason: nothing is sent, the dialog closes 2 s after the confirm', async () => {
    const h = await detail(teamRoute(1000))
    await h.tap('否决任务')
    expect(shownDialog()?.querySelector('.van-dialog__header')?.textContent).toBe('否决原因')
    expect(shownDialog()?.querySelector('input')?.getAttribute('placeholder')).toBe('请输入内容')
    await confirmDialog(h)
    // The loading indicator appears even though nothing is sent, and it stays until the dialog
    // closes at 2000 ms.
    expect(h.platform.loading).toEqual([{ title: '正在提交', shown: true }])
    expect(h.toasts().at(-1)).toBe('否决任务必须填写否决原因')
    expect(puts(h)).toEqual([])
    await h.advance(1999)
    expect(shownDialog()).not.toBeNull()
    await h.advance(1)
    expect(h.platform.loading).toEqual([{ title: '正在提交', shown: false }])
    expect(shownDialog()).toBeNull()
    expect(h.currentUrl()).toBe(teamRoute(1000))
  })

  it.each([
    ['a refusal', { code: 409, message: '当前状态不能否决', data: null }],
    ['a refusal for want of rights', { code: 403, message: '无权否决', data: null }],
    ['an HTTP 500', { code: 500, message: '服务器内部错误', data: null }],
    ['no reply', 'fail' as const],
  ])('keeps the rejection dialog open with its reason after %s, to send again', async (_, reply) => {
    // The first attempt gets the failing reply of the row and the second gets the acceptance, both
    // through the same dialog.
    const h = await detail(teamRoute(1000), [...loads(), { method: 'PUT', path: /check/, reply, once: true }, { method: 'PUT', path: /check/, reply: { code: 200, message: '已否决' } }])
    await h.tap('否决任务')
    await h.type('input[name=reason]', '不归本班管')
    await confirmDialog(h)
    // Longer than the 1 s and 2 s delays used elsewhere, so a dialog that closes by timer after a
    // failure would be gone by now.
    await h.advance(3000)
    expect(h.platform.loading.at(-1)?.shown).toBe(false)
    // The reason must survive the failure, because the second confirmation sends it without typing
    // it again.
    expect(shownDialog()?.querySelector('input')?.value).toBe('不归本班管')
    expect(h.currentUrl()).toBe(teamRoute(1000))
    await confirmDialog(h)
    expect(puts(h)).toHaveLength(2)
    await h.advance(2000)
    expect(shownDialog()).toBeNull()
    // A rejection leads to the list with Current=1, an acceptance to Current=2.
    expect(h.currentUrl()).toBe('/pages/works/groupRepair/index?Current=1')
  })

  it.each([
    ['team leader', teamRoute(1000), (reason: string) => `PUT api/servicing/task/leadercheck/5/77/0/${reason}/1/0/true`, '/pages/works/groupRepair/index?Current=1'],
    ['worker', workerRoute(1018), (reason: string) => `PUT api/servicing/task/workercheck/5/31/78/90/0/${reason}`, '/pages/works/workerRepair/index?Current=1'],
  ])('the %s rejects with a reason that holds "/" and "?" as one segment', async (_, route, request, list) => {
    const h = await detail(route, [...loads(), { method: 'PUT', path: /check/, reply: { code: 200, message: '已否决' } }])
    await h.tap('否决任务')
    await h.type('input[name=reason]', '不归/本班?管')
    await confirmDialog(h)
    // The reason is part of the path. Unencoded, its "/" would add a segment and its "?" would
    // start a query; encoded they are %2F and %3F and the reason stays one segment.
    expect(puts(h)).toEqual([request(encodeURIComponent('不归/本班?管'))])
    expect(h.toasts().slice(-2)).toEqual(['正在提交', '已否决'])
    await h.advance(1000)
    expect(h.currentUrl()).toBe(list)
  })

  it.each([
    ['a reason', '设备不在本班范围'],
    ['an empty reason, sent unchanged', ''],
  ])('files a worker\'s charge-back with %s, the team task id read from TasKDetailId', async (_, reason) => {
    // The route carries TaskDetailId=1 besides TasKDetailId=78. The body must contain 78, so
    // reading the wrong key would be caught.
    const h = await detail(workerRoute(1020, '&TaskDetailId=1'), [
      ...loads(),
      { method: 'POST', path: 'api/servicing/tasksuspend/insert', reply: { code: 200, message: '退单申请已提交' } },
    ])
    await h.tap('退单')
    expect(shownDialog()?.querySelector('.van-dialog__header')?.textContent).toBe('退单原因')
    await h.type('input[name=reason]', reason)
    await confirmDialog(h)
    const sent = h.requests.find(r => r.method === 'POST') as RecordedRequest
    // Comparing the serialised text fixes the order of the keys and the types: route values stay
    // strings, so IsTeamSuspend is 'false' and not a boolean. Unlike a rejection, an empty reason
    // is sent as it is.
    expect(JSON.stringify(sent.body)).toBe(JSON.stringify({
      TaskId: '5', TaskDetailId: '78', HandlerId: '31', TaskWorkId: '90', TeamId: '3', Remarks: reason, IsTeamSuspend: 'false', IsOutSource: '0',
    }))
    expect(h.platform.loading).toEqual([{ title: '正在提交', shown: true }])
    expect(h.toasts().at(-1)).toBe('退单申请已提交')
    await h.advance(1000)
    // The indicator and the dialog both last until the navigation one second after the reply, not
    // just until the reply itself.
    expect(h.platform.loading).toEqual([{ title: '正在提交', shown: false }])
    expect(shownDialog()).toBeNull()
    expect(h.currentUrl()).toBe('/pages/works/workerRepair/index')
  })

  it('a charge-back reason stops at the service\'s limit, counted while typed', async () => {
    const h = await detail(workerRoute(1020, '&TaskDetailId=1'), [
      ...loads(),
      { method: 'POST', path: 'api/servicing/tasksuspend/insert', reply: { code: 200, message: '退单申请已提交' } },
    ])
    await h.tap('退单')
    // Typing five characters beyond textLimits.Remarks makes the cut visible in the counter and in
    // the body, whatever the configured limit is.
    await h.type('input[name=reason]', '设'.repeat(textLimits.Remarks + 5))
    expect(shownDialog()?.querySelector('.van-field__word-limit')?.textContent).toBe(`${textLimits.Remarks}/${textLimits.Remarks}`)
    await confirmDialog(h)
    const sent = h.requests.find(r => r.method === 'POST') as RecordedRequest
    expect((sent.body as { Remarks: string }).Remarks).toBe('设'.repeat(textLimits.Remarks))
  })

  it('files a team leader\'s charge-back and opens the team list', async () => {
    const h = await detail(teamRoute(1012), [...loads(), { method: 'POST', path: 'api/servicing/tasksuspend/insert', reply: { code: 200, message: 'ok' } }])
    await h.tap('退单')
    await confirmDialog(h)
    // The flag comes from the team route, where IsTeamSuspend=true; the worker route sends
    // 'false'.
    expect((h.requests.find(r => r.method === 'POST')?.body as Record<string, unknown>).IsTeamSuspend).toBe('true')
    await h.advance(1000)
    expect(h.currentUrl()).toBe('/pages/works/groupRepair/index')
  })

  it('keeps the charge-back dialog open and usable when the request cannot be made', async () => {
    const h = await detail(workerRoute(1020), [
      ...loads(),
      { method: 'POST', path: 'api/servicing/tasksuspend/insert', reply: 'fail', once: true },
      { method: 'POST', path: 'api/servicing/tasksuspend/insert', reply: { code: 200, message: '退单申请已提交' } },
    ])
    await h.tap('退单')
    await confirmDialog(h)
    expect(h.toasts().at(-1)).toBe('请求失败了')
    // After a failure the indicator is hidden at once, without the delay that follows a success,
    // so the dialog can be used again immediately.
    expect(h.platform.loading).toEqual([{ title: '正在提交', shown: false }])
    await h.advance(2000)
    expect(shownDialog()).not.toBeNull()
    expect(h.currentUrl()).toBe(workerRoute(1020))
    await confirmDialog(h)
    expect(h.requests.filter(r => r.method === 'POST')).toHaveLength(2)
    // Cancelling is tried after two submissions to show that the dialog is not left locked by
    // them.
    shownDialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await h.flush()
    expect(shownDialog()).toBeNull()
  })
})

describe('repair detail: when the next screen cannot be opened', () => {
  /** The detail over the team list, with the lists it opens after an action not openable. */
  async function detailWithoutLists(route: string, replies: ScriptedReply[]) {
    const h = await mountApp({ route: '/not-a-route', storage: signedIn(), replies })
    const lists = ['/pages/works/groupRepair/index', '/pages/works/workerRepair/index']
    // Returning undefined for the two lists makes them unopenable, while the detail and the
    // remaining paths still load. This reaches the case where the action succeeds but the
    // navigation after it does not.
    installNavigator(path => (path === '/pages/works/repair/detail' ? screenOf(path) : lists.includes(path) ? undefined : async () => ({ default: Blank })), { history: false })
    await reLaunch('/pages/works/repair/index')
    await open(route)
    await h.flush()
    return h
  }

  it.each([
    ['an accept', '接收任务', 'PUT', /leadercheck/],
    ['a charge-back', '退单', 'POST', /tasksuspend\/insert/],
  ])('after %s the detail stays, its buttons live again', async (_, label, method, path) => {
    // The status differs because the buttons do: a team task offers "接收任务" at 1000 and "退单" at
    // 1012.
    const h = await detailWithoutLists(teamRoute(label === '退单' ? 1012 : 1000), [...loads(), { method, path, reply: { code: 200, message: '成功' } }])
    await h.tap(label)
    if (label === '退单')
      await confirmDialog(h)
    await h.advance(1000)
    expect(h.currentUrl()).toBe(teamRoute(label === '退单' ? 1012 : 1000))
    // On the normal path the screen is left while its buttons are still busy. Here it stays, so
    // the loading state has to be reset or the buttons would remain blocked.
    expect(h.page().querySelectorAll('.actions .van-button--loading')).toHaveLength(0)
    expect(h.platform.loading.every(indicator => !indicator.shown)).toBe(true)
    await h.tap(label)
    if (label === '退单')
      await confirmDialog(h)
    // The second request proves that the buttons work again and do not merely look that way.
    expect(h.requests.filter(r => r.method === method)).toHaveLength(2)
  })
})

describe('repair detail: a work order the service does not know', () => {
  it('shows the service\'s message in an empty state and no sections or buttons', async () => {
    // One pattern without once answers all four picture groups, each with a picture, so the
    // absence of sections is due to the missing order and not to missing pictures.
    const h = await detail(teamRoute(1000), [
      { method: 'GET', path: infoPath, reply: { code: 404, message: '工单不存在', data: null } },
      { path: /api\/common\/images\/list\/5\/\d+/, reply: envelope([{ Src: 'a.png' }]) },
    ])
    expect(h.page().querySelector('.empty-state')?.textContent).toContain('工单不存在')
    expect(sectionTitles(h)).toEqual([])
    expect(actionLabels(h)).toEqual([])
  })
})

describe('repair detail: charge-back review', () => {
  // These are the two states in which a review is possible; "已审核" below is the counterexample.
  it.each([['待审核'], ['已读']])('offers the review in the state %s', async (state) => {
    const h = await detail(chargeBackRoute(state), loads(), '/pages/works/chargeBack/index')
    expect(h.page().querySelector('.review')).not.toBeNull()
    expect(h.page().querySelector('textarea[name=suggestion]')?.getAttribute('placeholder')).toBe('请输入审批备注')
    await h.type('textarea[name=suggestion]', '备'.repeat(60))
    // Ten of the sixty characters are cut off, as with the reason on the completion screen.
    expect(h.page().querySelector<HTMLTextAreaElement>('textarea[name=suggestion]')?.value).toBe('备'.repeat(50))
  })

  // Each row changes one condition of a route that would otherwise offer the review: the state,
  // IsApproval set to 0, or IsApproval left out.
  it.each([
    ['another state', chargeBackRoute('已审核')],
    ['IsApproval 0', chargeBackRoute('待审核', '0')],
    ['no IsApproval', chargeBackRoute('待审核').replace('&IsApproval=1', '')],
  ])('offers no review with %s', async (_, route) => {
    const h = await detail(route, loads(), '/pages/works/chargeBack/index')
    expect(h.page().querySelector('.review')).toBeNull()
  })

  // The labels contain spaces and must be given exactly so. Agreeing sends Status 2 and refusing
  // sends 3; the first row also shows that an empty note is accepted.
  it.each([
    ['同 意', 2, ''],
    ['拒 绝 ×', 3, '情况属实'],
  ])('"%s" sends the review body with TaskDetailId 0, then goes back', async (label, Status, note) => {
    const h = await detail(chargeBackRoute('待审核'), [
      ...loads(),
      { method: 'PUT', path: 'api/servicing/tasksuspend/tasksuspendcheck', reply: { code: 200, message: '审核完成' } },
    ], '/pages/works/chargeBack/index')
    if (note)
      await h.type('textarea[name=suggestion]', note)
    await h.tap(label)
    const sent = h.requests.filter(r => r.method === 'PUT')
    expect(sent).toHaveLength(1)
    // TaskDetailId is the number 0 although the route carries 77, and Id is the chargeId 12.
    // Comparing the serialised text tells 0 from '0' and keeps the order of the keys.
    expect(JSON.stringify(sent[0].body)).toBe(JSON.stringify({
      TaskId: '5', TaskDetailId: 0, HandlerId: '31', TaskWorkId: '90', TeamId: '3', Suggestion: note, Status, Id: '12',
    }))
    // Both buttons are busy although only one was tapped, and they stay so after the reply until
    // the screen is left, so the opposite decision cannot follow.
    expect(h.page().querySelectorAll('.review .van-button--loading')).toHaveLength(2)
    expect(h.toasts().slice(-2)).toEqual(['正在提交', '审核完成'])
    await h.advance(1000)
    expect(h.currentUrl()).toBe('/pages/works/chargeBack/index')
  })
})
