/*
 * Takes an outsourced repair through its materials: the worker applies, a reviewer approves, the
 * department signs the pick-up and, once the repair is completed, the statement. The first three
 * tests hand one work order on to each other, so they depend on their order. The last test makes
 * an in-house order of its own and records used materials instead of applying for them. Steps that
 * are not under test here, such as completing the repair, go straight to the service.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import type { Account, OrderText, Share } from './serviceApi'
import { acceptedShare, signInApi, signInWithDistrict, TASK } from './serviceApi'
import { findRow, openMenu, screen, shoot } from './support'

/** The work order's words: an outsourced air-conditioning repair or an in-house plumbing one. */
function orderText(outsourced: boolean): OrderText {
  // Reporter, phone, place and urgency are the same for both kinds; the equipment and the task
  // alone differ.
  return {
    RepairEquipment: outsourced ? '空调机组' : '洗手池', Urgency: '1', Reporter: '护士长', Phone: '13700002222',
    LocationAddress: '住院部三层', TaskDesc: outsourced ? '空调不制冷' : '水管渗水',
  }
}

/** The worker starts and completes the repair (1035) through the service. */
async function completed(worker: Account, s: Share): Promise<void> {
  // The ids go into the path by position: task, detail, worker, work. The address is a path
  // segment as well, so its Chinese characters are percent-encoded.
  await worker.put(`${TASK}/startrepairtomobileterminal/${s.task}/${s.detail}/${s.worker}/${s.work}/${encodeURIComponent('住院部三层')}`)
  // The same four ids go by name here, with the work finished and no pictures.
  await worker.post(`${TASK}/endrepairtomobileterminal`, {
    Id: s.task, HandlerId: s.worker, TaskDetailId: s.detail, TaskWorkId: s.work, Address: '住院部三层', IsFinish: true, NotFinishDesc: '', RepairImages: [],
  })
}

/** Signs on the pad with the mouse: two strokes. */
async function signOnPad(page: Page) {
  const pad = screen(page).getByRole('img', { name: '签名板' })
  const box = (await pad.boundingBox())!
  expect(box.height).toBeGreaterThan(200)
  // Turns fractions of the pad into page coordinates, so the strokes fit any pad size. On a pad at
  // x 20 that is 300 wide, 0.15 gives 65.
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const
  await page.mouse.move(...at(0.15, 0.6))
  await page.mouse.down()
  // The steps send mouse moves in between, so the pad gets a drawn line and not one jump per
  // corner.
  for (const [fx, fy] of [[0.25, 0.3], [0.35, 0.65], [0.45, 0.35], [0.55, 0.6]])
    await page.mouse.move(...at(fx, fy), { steps: 4 })
  // Lifting the button before the move to the next start keeps the two strokes apart.
  await page.mouse.up()
  await page.mouse.move(...at(0.6, 0.5))
  await page.mouse.down()
  await page.mouse.move(...at(0.85, 0.45), { steps: 6 })
  await page.mouse.up()
}

/** Whether the pad's canvas holds any drawn pixel. */
function padDrawn(page: Page): Promise<boolean> {
  return screen(page).locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    // Pixels come as four bytes, red, green, blue and alpha, so the alphas sit at 3, 7, 11 and so
    // on. Alpha decides, because black ink has zeros in the other three just like an empty pixel.
    for (let i = 3; i < pixels.length; i += 4) {
      if (pixels[i] !== 0)
        return true
    }
    return false
  })
}

// A failed step leaves the shared order in a state the next test cannot work with, so the rest is
// skipped.
test.describe.configure({ mode: 'serial' })

/**
 * The time makes the titles differ from run to run, so a row looked up by title is not one left by
 * an earlier run.
 */
const stamp = Date.now()
const outsourcedTitle = `领料结算联调 ${stamp}`
const inHouseTitle = `实际用料联调 ${stamp}`
/**
 * Set before the tests; the third one needs its ids to complete the repair through the service.
 */
let outsourced: Share

test.beforeAll(async ({ request }) => {
  outsourced = (await acceptedShare(request, outsourcedTitle, true, orderText(true))).share
})

test('the outsourced worker applies for two materials from the repair detail', async ({ page, request }) => {
  await signInWithDistrict(page, request, 'outworker')
  await openMenu(page, '工人')
  const row = await findRow(page, '已接收', outsourcedTitle)
  await row.getByText(outsourcedTitle).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/detail\?/)
  await screen(page).getByRole('button', { name: '申领维修材料' }).click()
  // The flag in the address tells the two uses of this screen apart: 1 applies for materials, 0 in
  // the last test records those used.
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/material\?.*IsOutSource=1/)

  const search = screen(page).getByPlaceholder('搜索')
  // The full list is awaited before searching, so the empty result below comes from the search and
  // not from a list still loading.
  await expect(screen(page).getByText('名称：冷媒')).toBeVisible()
  await search.fill('不存在的材料')
  await search.press('Enter')
  await expect(screen(page).getByText('未查询到该维修材料')).toBeVisible()
  await shoot(page, 'materials-not-found')
  await screen(page).getByRole('button', { name: '取消' }).click()
  await expect(screen(page).getByText('未查询到该维修材料')).toBeHidden()

  await screen(page).getByRole('button', { name: '增加冷媒数量' }).click()
  await screen(page).getByRole('button', { name: '增加冷媒数量' }).click()
  // Two presses and a typed 1 make the three pieces of the footer, so both ways of setting an
  // amount count towards the totals.
  await screen(page).getByRole('textbox', { name: '电梯门机皮带数量' }).fill('1')
  await expect(screen(page).locator('.footer')).toContainText('数量：3件')
  await expect(screen(page).locator('.footer')).toContainText('合计：230￥')
  await shoot(page, 'materials-chosen')
  await screen(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('领料申请已提交，等待审核')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/detail\?/)
})

test('the material reviewer approves the application, and the department signs the pick-up on the pad', async ({ page, request }) => {
  // The account journey changes matreviewer's password; admin holds the same permission.
  await signInWithDistrict(page, request, 'admin')
  await openMenu(page, '领料申请列表')
  // At least one digit is required: the application just made is waiting, so the tab must carry a
  // count.
  await expect(screen(page).getByRole('tab', { name: /^审批中\d+$/ })).toBeVisible()
  await shoot(page, 'material_applications')
  const waiting = await findRow(page, '审批中', outsourcedTitle)
  await waiting.getByRole('button', { name: '审批' }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/mitapplicationDetail\?/)
  await expect(screen(page).getByText('审核结果: 待审核')).toBeVisible()
  // Two rows for three pieces: a material takes one row whatever its amount.
  await expect(screen(page).locator('tbody tr')).toHaveCount(2)
  await expect(screen(page).locator('tbody')).toContainText('冷媒')
  await shoot(page, 'application-review')
  await screen(page).getByRole('button', { name: '同 意' }).click()
  await expect(page.getByText('审批通过')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/mitapplication$/)

  const approved = await findRow(page, '已审批', outsourcedTitle)
  await expect(approved).toContainText('审核通过')
  await approved.getByRole('button', { name: '科室确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/sign\?.*type=sure/)
  // Confirming with an empty pad is refused and stays on the screen, so the same visit goes on to
  // sign.
  await screen(page).getByRole('button', { name: '确 认' }).click()
  await expect(page.getByText('请先签名')).toBeVisible()
  await signOnPad(page)
  // Makes sure the mouse strokes left ink before they are submitted.
  expect(await padDrawn(page)).toBe(true)
  await screen(page).getByPlaceholder('请输入备注').fill('材料已领取')
  await shoot(page, 'sign-pick-up')
  await screen(page).getByRole('button', { name: '确 认' }).click()
  await expect(page.getByText('科室已确认领料')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/mitapplication$/)
  // Finding the row under this tab is the check itself: the signature has moved the application
  // on.
  await findRow(page, '科室已确认', outsourcedTitle)
})

test('after completing, the worker opens the statement and the department signs it; the detail shows both signatures', async ({ page, request }) => {
  // Done before the worker signs in, so the list is loaded with the repair already completed.
  await completed(await signInApi(request, 'outworker'), outsourced)
  await signInWithDistrict(page, request, 'outworker')
  await openMenu(page, '工人')
  const done = await findRow(page, '已完成', outsourcedTitle)
  await done.getByRole('button', { name: '结算单' }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/settle\?/)
  await expect(screen(page).locator('tbody tr')).toHaveCount(2)
  await expect(screen(page).getByText('赵宏伟')).toBeVisible()
  await shoot(page, 'statement')
  await screen(page).getByRole('button', { name: '科室确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/sign\?.*type=settle/)
  await signOnPad(page)
  await screen(page).getByRole('button', { name: '清 除' }).click()
  // Polled, because the canvas may be emptied a moment after the click.
  await expect.poll(() => padDrawn(page)).toBe(false)
  // The cleared pad must take a new signature; this second one is what gets submitted.
  await signOnPad(page)
  await shoot(page, 'sign-statement')
  await screen(page).getByRole('button', { name: '确 认' }).click()
  await expect(page.getByText('结算单已签字确认')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/index$/)
  // the list is relaunched alone: the browser's back and forward buttons leave the address on it
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/index$/)
  await page.goForward()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/index$/)
  await expect(screen(page).getByRole('tab', { name: /^全部\d*$/ })).toBeVisible()

  const settled = await findRow(page, '全部', outsourcedTitle)
  await settled.getByText(outsourcedTitle).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/detail\?/)
  for (const title of ['科室确认领料签字图片', '科室确认完工结算签字图片']) {
    const gallery = screen(page).locator('.photo-gallery', { hasText: title })
    await expect(gallery).toContainText('共1张')
    // An image that failed to load counts as complete too, so the natural width is checked after
    // it: above 0 means the picture was really decoded.
    await expect(gallery.locator('img')).toHaveJSProperty('complete', true)
    expect(await gallery.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  }
  await shoot(page, 'detail-signatures')

  // back on the list alone, the bar leads home, by keyboard too
  await screen(page).getByRole('button', { name: '返回', exact: true }).click()
  const home = screen(page).getByRole('button', { name: '返回首页' })
  await shoot(page, 'relaunched-list-home')
  // Focus and Enter show that the home button works without a mouse.
  await home.focus()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('.tab-bar')).toBeVisible()
})

test('the in-house worker records the materials used, and a second fill-in asks to confirm', async ({ page, request }) => {
  // This order is independent of the three tests before. The worker's account comes back with the
  // share and completes the repair right away.
  const { share, worker } = await acceptedShare(request, inHouseTitle, false, orderText(false))
  await completed(worker, share)
  await signInWithDistrict(page, request, 'worker')
  await openMenu(page, '工人')
  const done = await findRow(page, '全部', inHouseTitle)
  await done.getByText(inHouseTitle).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/detail\?/)
  await screen(page).getByRole('button', { name: '实际用料', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/material\?.*IsOutSource=0/)
  await screen(page).getByRole('button', { name: '增加PPR水管数量' }).click()
  await screen(page).getByRole('button', { name: '增加PPR水管数量' }).click()
  await screen(page).getByRole('button', { name: '增加LED灯管数量' }).click()
  // The total covers two water pipes and one lamp tube.
  await expect(screen(page).locator('.footer')).toContainText('合计：43￥')
  await screen(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('用料登记成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/detail\?/)

  // The detail still offers the fill-in it was opened with: a second one asks before replacing the first.
  await screen(page).getByRole('button', { name: '实际用料', exact: true }).click()
  // The second fill-in names a tap alone, so the table at the end can tell replacing from adding.
  await screen(page).getByRole('button', { name: '增加水龙头数量' }).click()
  await screen(page).getByRole('button', { name: '提交' }).click()
  // The submit button must be out of reach while the question is open.
  await expect(screen(page).getByRole('button', { name: '提交' })).toBeHidden()
  const question = page.getByRole('dialog', { name: '操作提示' })
  await expect(question).toBeVisible()
  await shoot(page, 'materials-repeat')
  await question.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('用料登记成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/detail\?/)

  // Screens further down the stack can hold a back button too; the visible one belongs to the
  // screen shown.
  await page.locator('.nav-back:visible').click()
  // The detail is opened again from the list, so that it loads what is now stored instead of
  // showing what it was opened with.
  const row = await findRow(page, '已完成', inHouseTitle)
  await row.getByText(inHouseTitle).click()
  await expect(screen(page).locator('section', { hasText: '维修信息' })).toBeVisible()
  await screen(page).getByText('维修材料', { exact: true }).click()
  await expect(screen(page).locator('table')).toContainText('水龙头')
  // The pipes of the first fill-in must be gone: the confirmed one took their place.
  await expect(screen(page).locator('table')).not.toContainText('PPR水管')
})
