/*
 * Covers the supplementary order form opened from the worker list: loading its choices, refusing
 * incomplete input, sending the order and reacting to the answer. `opening` scripts the choice
 * lists, `form` puts the form on top of a blank worker list, and `fillRequired` enters the values
 * needed before a submit goes out. The cases then submit and use `inserts`, `submitButton`, the
 * toasts and the recorded dialogs to tell an order stopped on the form from one refused by the
 * service.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { screenOf } from '@/app/screenLoader'
import { installNavigator, open, reLaunch } from '@/platform/nav'
import type { PickedImage } from '@/platform/platform'
import type { Harness, ReplyBody, ScriptedReply } from '@/test/harness'
import { envelope, mountApp, signedIn } from '@/test/harness'
import { categories, choose, chooseDepartment, click, fieldValue, tapField, urgencies } from '@/test/formScreen'
import { photo } from '@/test/photos'

const FORM = '/pages/works/workerRepair/addOrder'
const WORKER_LIST = '/pages/works/workerRepair/index'
const INSERT = 'api/servicing/task/workerinsert'

/**
 * Choosing 门诊楼, 三层, 心内科 ends at the leaf with id 111, which the order later carries as OrgId.
 */
const tree = [
  { name: '门诊楼', id: 1, children: [{ name: '三层', id: 11, children: [{ name: '心内科', id: 111 }, { name: '儿科', id: 112 }] }] },
]

function opening(extra: ScriptedReply[] = []): ScriptedReply[] {
  return [
    ...extra,
    { method: 'GET', path: 'api/system/dict/list/TASKCATEGORY', reply: envelope(categories) },
    { method: 'GET', path: 'api/system/dict/list/TASKURGENCY', reply: envelope(urgencies) },
    { method: 'GET', path: 'api/system/organization/letterlistplus/false/1', reply: envelope(tree) },
    { method: 'GET', path: /getlistbycategory/, reply: envelope([{ Id: 7, Name: '外包一队' }]) },
  ]
}

/** The form opened over a stand-in of the worker list, so that going back lands there. */
async function form(replies: ScriptedReply[] = opening(), options: { images?: PickedImage[], route?: string } = {}) {
  const h = await mountApp({ route: '/not-a-route', storage: signedIn(), replies, images: options.images })
  const Blank = defineComponent({ render: () => null })
  // The form gets its real screen and any other path a component that renders nothing, so the
  // worker list can lie underneath without making requests of its own.
  installNavigator(path => (path === FORM ? screenOf(path) : async () => ({ default: Blank })), { history: false })
  // `reLaunch` has to come before `open`: it makes the list the bottom of the stack, and the form
  // opened on top can then go back to it.
  await reLaunch(WORKER_LIST)
  await open(options.route ?? FORM)
  await h.flush()
  return h
}

const submitButton = (h: Harness) => h.page().querySelector<HTMLButtonElement>('.submit .van-button')!
const inserts = (h: Harness) => h.requests.filter(r => r.path === INSERT)

/** Title, category, device and department: the required values. */
async function fillRequired(h: Harness) {
  // Picking a category also triggers the request for its teams, which `opening` answers by
  // pattern.
  await choose(h, '报修类型', '水电维修')
  await chooseDepartment(h, '维修部门', ['门诊楼', '三层', '心内科'])
  await h.type('input[name="Title"]', '二号水泵异响')
  await h.type('input[name="RepairEquipment"]', '二号水泵')
}

describe('supplementary order: opening', () => {
  it('loads categories, urgencies and the departments of the current district, without refreshing the session', async () => {
    const h = await form()
    // The list is exact, so a user-info or district request would fail the case.
    expect(h.requests.map(r => r.path)).toEqual([
      'api/system/dict/list/TASKCATEGORY',
      'api/system/dict/list/TASKURGENCY',
      'api/system/organization/letterlistplus/false/1',
    ])
    // Adds "*" to a label marked as required, so that one comparison covers the texts, their order
    // and the marks.
    const labels = Array.from(h.page().querySelectorAll('.van-field__label')).map(l => `${l.textContent}${l.classList.contains('van-field__label--required') ? '*' : ''}`)
    expect(labels).toEqual(['报修类型*', '紧急程度*', '维修部门*', '报修标题*', '报修设备*', '位置'])
    expect(fieldValue(h, '维修部门')).toBe('----请选择报修部门----')
    expect(Array.from(h.page().querySelectorAll('input[placeholder], textarea')).map(i => i.getAttribute('placeholder'))).toEqual([
      '请输入报修标题', '请输入报修设备', '请输入位置', '请详细描述您要报修的内容...',
    ])
    expect(h.text()).toContain('基本信息')
    expect(h.text()).toContain('问题描述')
    expect(h.text()).toContain('故障图片0/4')
    expect(h.text()).not.toContain('维修班组')

    await tapField(h, '维修部门')
    // The popup is looked up in the whole document rather than within the page element.
    expect(document.querySelector('.van-cascader__title')?.textContent).toBe('报修部门')
  })

  it('keeps the placeholder entry alone when a choice list cannot be loaded', async () => {
    const h = await form([{ method: 'GET', path: 'api/system/dict/list/TASKCATEGORY', reply: 'fail' }, ...opening()])
    expect(h.toasts()).toEqual(['请求失败了'])
    await tapField(h, '报修类型')
    // The placeholder entry does not come from the service, so it remains when the request fails.
    expect(Array.from(document.querySelectorAll('.van-popup .van-picker-column__item')).map(i => i.textContent?.trim()))
      .toEqual(['----请选择报修分类----'])
  })
})

describe('supplementary order: required values', () => {
  it('refuses an untouched form', async () => {
    const h = await form()
    await h.tap('提交申请')
    expect(h.toasts()).toEqual(['请填写必填信息'])
    expect(inserts(h)).toHaveLength(0)
  })

  it('asks for the teams of a chosen category, and refuses the form again once the placeholder is chosen', async () => {
    const h = await form()
    await fillRequired(h)
    // The chosen name 水电维修 is sent as its code SD, the same value the order carries as Category.
    expect(h.requests.filter(r => r.path.includes('getlistbycategory')).map(r => r.path)).toEqual(['api/servicing/task/getlistbycategory/1/SD'])
    await choose(h, '报修类型', '----请选择报修分类----')
    // The count stays at 1: choosing the placeholder clears the category without asking for teams.
    expect(h.requests.filter(r => r.path.includes('getlistbycategory'))).toHaveLength(1)
    await h.tap('提交申请')
    expect(h.toasts()).toEqual(['请填写必填信息'])
    expect(inserts(h)).toHaveLength(0)
  })

  it('counts a title typed and erased as empty', async () => {
    const h = await form()
    await fillRequired(h)
    await h.type('input[name="Title"]', '')
    await h.tap('提交申请')
    expect(h.toasts()).toEqual(['请填写必填信息'])
    expect(inserts(h)).toHaveLength(0)
  })
})

describe('supplementary order: submitting', () => {
  it('sends an order without urgency: thirteen fields, no reporter, phone or teams, AudioId 0, the photo\'s id', async () => {
    const h = await form(opening([
      { method: 'POST', path: 'api/uploadimage', reply: envelope({ Id: 501 }) },
      { method: 'POST', path: INSERT, reply: envelope({ Id: 40 }, '补单成功') },
    ]), { images: [photo(1)] })
    await fillRequired(h)
    // The tap picks the image handed to `form` and uploads it at once, before the order is
    // submitted.
    await click(h, h.page().querySelector<HTMLElement>('[aria-label="添加图片"]'))
    expect(h.requests.at(-1)?.path).toBe('api/uploadimage?type=4&by=img&token=token-1')
    await h.tap('提交申请')
    expect(h.toasts()).toEqual(['正在提交'])
    // Optional fields left alone are sent as empty strings rather than omitted. Images holds the
    // Id returned by the upload, 501, and AudioId is 0 without a recording.
    expect(inserts(h)[0].body).toEqual({
      Title: '二号水泵异响', Category: 'SD', RepairEquipment: '二号水泵', Urgency: '', Reporter: '', Phone: '', OrgId: 111,
      LocationAddress: '', TeamIds: '', TaskDesc: '', HospitalDistrictId: 1, Images: [501], AudioId: 0,
    })
    // `toEqual` does not look at key order, so the names are compared once more as an ordered
    // list.
    expect(Object.keys(inserts(h)[0].body as object)).toEqual([
      'Title', 'Category', 'RepairEquipment', 'Urgency', 'Reporter', 'Phone', 'OrgId', 'LocationAddress', 'TeamIds', 'TaskDesc',
      'HospitalDistrictId', 'Images', 'AudioId',
    ])
    // A success is announced in a dialog too, and the form goes back once the harness has
    // confirmed it.
    expect(h.platform.modals).toEqual([{ title: '操作提示', content: '补单成功' }])
    expect(h.currentUrl()).toBe(WORKER_LIST)
  })

  it('sends the urgency, position and description when given', async () => {
    const h = await form(opening([{ method: 'POST', path: INSERT, reply: envelope(null, '补单成功') }]))
    await fillRequired(h)
    await choose(h, '紧急程度', '紧急')
    await h.type('input[name="LocationAddress"]', '地下泵房')
    await h.type('textarea[name="TaskDesc"]', '运行时噪声明显')
    await h.tap('提交申请')
    // The urgency travels as its code: 紧急 becomes '2'. `toMatchObject` leaves the other fields
    // unchecked here.
    expect(inserts(h)[0].body).toMatchObject({ Urgency: '2', LocationAddress: '地下泵房', TaskDesc: '运行时噪声明显' })
  })

  it('shows a refusal in the "操作提示" dialog, busy until it is answered, then keeps the form and frees the button', async () => {
    let answer: (confirmed: boolean) => void = () => {}
    const h = await form(opening([
      { method: 'POST', path: INSERT, reply: { code: 403, message: '只有外包负责人可以补单', data: null }, once: true },
      { method: 'POST', path: INSERT, reply: envelope(null, '补单成功') },
    ]))
    // Replaces the dialog with one that stays open until the test calls `answer`. It must record
    // the modal itself, because the replaced function no longer does.
    h.platform.showModal = async (modal) => {
      h.platform.modals.push(modal)
      return new Promise<boolean>((resolve) => { answer = resolve })
    }
    await fillRequired(h)
    await h.tap('提交申请')
    expect(h.platform.modals).toEqual([{ title: '操作提示', content: '只有外包负责人可以补单', showCancel: false }])
    expect(h.toasts()).toEqual(['正在提交'])
    expect(submitButton(h).disabled).toBe(true)
    // Tapping again while the dialog is open must not send a second order.
    await h.tap('提交申请')
    expect(inserts(h)).toHaveLength(1)

    answer(true)
    await h.flush()
    expect(h.currentUrl()).toBe(FORM)
    expect(submitButton(h).disabled).toBe(false)
    expect(fieldValue(h, '报修标题')).toBe('二号水泵异响')
    // Two spaces follow each name, the last one included, so the trailing blanks belong to the
    // expected value.
    expect(fieldValue(h, '维修部门')).toBe('门诊楼  三层  心内科  ')
    expect(fieldValue(h, '报修类型')).toBe('水电维修')

    await h.tap('提交申请')
    expect(inserts(h)).toHaveLength(2)
    // The second dialog has stored its own resolver in `answer`, so this call closes that one and
    // not the first.
    answer(true)
    await h.flush()
    expect(h.currentUrl()).toBe(WORKER_LIST)
  })

  it('keeps the form and frees the button when the order cannot be sent', async () => {
    const h = await form(opening([{ method: 'POST', path: INSERT, reply: 'fail' }]))
    await fillRequired(h)
    await h.tap('提交申请')
    expect(h.toasts()).toEqual(['正在提交', '请求失败了'])
    // A request without a reply is reported by a toast alone; the dialog is kept for answers from
    // the service.
    expect(h.platform.modals).toEqual([])
    expect(submitButton(h).disabled).toBe(false)
    expect(fieldValue(h, '报修设备')).toBe('二号水泵')
    expect(h.currentUrl()).toBe(FORM)
  })

  it('waits for a photo still uploading', async () => {
    // The promise never resolves, which holds the upload in progress for the whole case.
    const h = await form(opening([{ method: 'POST', path: 'api/uploadimage', reply: () => new Promise<ReplyBody>(() => {}) }]), { images: [photo(1)] })
    await fillRequired(h)
    await click(h, h.page().querySelector<HTMLElement>('[aria-label="添加图片"]'))
    await h.tap('提交申请')
    expect(h.toasts()).toEqual(['图片正在上传，请稍候'])
    expect(inserts(h)).toHaveLength(0)
  })
})
