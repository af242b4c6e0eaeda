/*
 * Follows one work order, given to two teams, through the hands of a team leader, a worker and a
 * second leader, then checks who may add supplementary orders. The order is created once before
 * the tests and found again by its title, so the tests depend on the state the earlier ones left:
 * accepted and assigned, received by the worker, rejected by the other team, charged back. Roles
 * change by signing in again.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { distributedWorkOrder, signInWithDistrict, TEAM } from './serviceApi'
import { findRow, openMenu, screen, shoot } from './support'

const SECOND_TEAM = '水电维修班'

// Serial mode keeps the order of the tests and skips the rest after a failure, since the worker
// has nothing to accept until the leader has assigned him.
test.describe.configure({ mode: 'serial' })

/**
 * Shared by all steps as the search key; the time in it keeps orders of earlier runs out of the
 * result, where findRow expects exactly one row.
 */
const title = `班组工人联调 ${Date.now()}`
const rejection = '非本班组负责的区域'
const chargeBack = '需要更换整套龙头，请另派'

test.beforeAll(async ({ request }) => {
  // Two teams, so that one share can be accepted and the other rejected without the tests
  // disturbing each other.
  await distributedWorkOrder(request, {
    title, category: '1', teams: [TEAM, SECOND_TEAM],
    text: { RepairEquipment: '水龙头', Urgency: '1', Reporter: '护士长', Phone: '13700001234', LocationAddress: '门诊楼二层', TaskDesc: '洗手池水龙头关不紧' },
  })
})

/** Shows a tab of the list shown and narrows it to the journey's work order. */
function findOrder(page: Page, tab: string) {
  return findRow(page, tab, title)
}

/** Every tab of the list shown, one screenshot each. */
async function shootTabs(page: Page, list: string) {
  const tabs = screen(page).getByRole('tab')
  // The count is read again on each pass, and each tab must have finished loading before its
  // picture is taken.
  for (let index = 0; index < await tabs.count(); index++) {
    await tabs.nth(index).click()
    await expect(screen(page).locator('.list-end')).not.toContainText('加载中')
    await shoot(page, `${list}-tab${index}`)
  }
}

test('the team leader accepts the new team task and puts a worker on it', async ({ page, request }) => {
  await signInWithDistrict(page, request, 'leader')
  await openMenu(page, '班组')
  await shootTabs(page, 'team-list')
  const waiting = await findOrder(page, '待接收')
  // This button only opens the page where the task is accepted or rejected; nothing is decided
  // yet.
  await waiting.getByRole('button', { name: '确认接单' }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/sureAccept\?/)
  await expect(screen(page).getByPlaceholder('请输入备注')).toBeVisible()
  await shoot(page, 'sure-accept')
  await screen(page).getByRole('button', { name: '接受任务' }).click()
  await expect(page.getByText('接单成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/groupRepair\/index\?Current=2/)
  // The tab must be selected and carry a number: `\d+` fails on a bare label, while findRow's
  // `\d*` lets one pass. Here Current=2 in the address goes with 待分配, and after a rejection
  // Current=1 goes with 待接收.
  await expect(screen(page).getByRole('tab', { name: /^待分配\d+$/ })).toHaveAttribute('aria-selected', 'true')

  const accepted = await findOrder(page, '待分配')
  await accepted.getByRole('button', { name: '分配工人' }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/distributeWorker\?/)
  const worker = screen(page).getByRole('button', { name: '王志强' })
  await expect(worker).toBeVisible()
  await shoot(page, 'distribute-workers')
  // A detour before the real assignment: with outsourcing on and no team picked, confirming must
  // give a message instead of going through. The switch is then turned back, as the order is meant
  // for the team's own worker.
  await screen(page).getByRole('switch', { name: '是否外派' }).click()
  await expect(screen(page).getByText('请选择以下外派维修班组')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: '鑫诚外包维修队' })).toBeVisible()
  await shoot(page, 'distribute-outsourced')
  await screen(page).getByRole('button', { name: '确认外派' }).click()
  await expect(page.getByText('请选择外派维修班组！')).toBeVisible()
  await screen(page).getByRole('switch', { name: '是否外派' }).click()
  await worker.click()
  // Confirming comes only after the button reports itself pressed, so the choice has been taken
  // in.
  await expect(worker).toHaveAttribute('aria-pressed', 'true')
  await shoot(page, 'distribute-picked')
  await screen(page).getByRole('button', { name: '确认分配' }).click()
  await expect(page.getByText('操作成功！')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/groupRepair\/index$/)
  const arranged = await findOrder(page, '已分配')
  await expect(arranged).toContainText('已派工')
})

test('the worker finds the assignment under "待接收" and accepts it', async ({ page, request }) => {
  await signInWithDistrict(page, request, 'worker')
  await openMenu(page, '工人')
  await shootTabs(page, 'worker-list')
  const waiting = await findOrder(page, '待接收')
  await waiting.getByRole('button', { name: '确认接单' }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/sureAccept\?.*type=worker/)
  await screen(page).getByRole('button', { name: '接受任务' }).click()
  await expect(page.getByText('接单成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/index\?Current=2/)
  const received = await findOrder(page, '已接收')
  await expect(received.getByRole('button', { name: '开始' })).toBeVisible()
})

test('the leader of the second team rejects his share with a reason, which the detail shows', async ({ page, request }) => {
  await signInWithDistrict(page, request, 'admin')
  await openMenu(page, '班组')
  const waiting = await findOrder(page, '待接收')
  await waiting.getByRole('button', { name: '确认接单' }).click()
  // First try with an empty remark: it must be refused and leave the page open, because the reason
  // is typed into the same page next.
  await screen(page).getByRole('button', { name: '否决任务' }).click()
  await expect(page.getByText('否决任务必须填写否决原因')).toBeVisible()
  await screen(page).getByPlaceholder('请输入备注').fill(rejection)
  await screen(page).getByRole('button', { name: '否决任务' }).click()
  await expect(page.getByText('已否决该任务')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/groupRepair\/index\?Current=1/)
  await expect(screen(page).getByRole('tab', { name: /^待接收\d+$/ })).toHaveAttribute('aria-selected', 'true')

  // Back to the first team's leader, whose own share is still under 已分配; the other team's
  // rejection has to show in the detail he opens.
  await signInWithDistrict(page, request, 'leader')
  await openMenu(page, '班组')
  const row = await findOrder(page, '已分配')
  await row.getByText(title).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/detail\?/)
  const rejections = screen(page).locator('section', { hasText: '否决信息' })
  await expect(rejections).toBeVisible()
  // The entry is clicked before its text is checked for the reason.
  await rejections.getByText(/班组否决/).click()
  await expect(rejections).toContainText(rejection)
})

test('the worker files a charge-back request from his list, which the detail shows', async ({ page, request }) => {
  await signInWithDistrict(page, request, 'worker')
  await openMenu(page, '工人')
  const received = await findOrder(page, '已接收')
  await received.getByRole('button', { name: '退单' }).click()
  const dialog = page.getByRole('dialog', { name: '退单原因' })
  await dialog.getByPlaceholder('请输入内容').fill(chargeBack)
  // The counter follows the text typed: chargeBack has 12 characters, the full-width comma
  // included, so it reads 12/200.
  await expect(dialog.locator('.van-field__word-limit')).toHaveText(`${chargeBack.length}/200`)
  await shoot(page, 'charge-back-reason')
  await dialog.getByRole('button', { name: '确认' }).click()
  // Both conditions must hold for the same element. The word 退单 alone would also match the button
  // in the list and the dialog's title.
  await expect(page.getByText(/退单/).and(page.locator('.van-toast__text'))).toBeVisible()
  await expect(dialog).toBeHidden()

  // Filing the request does not move the order: it is looked up under 已接收 again, the tab it was
  // charged back from.
  const row = await findOrder(page, '已接收')
  await row.getByText(title).click()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/detail\?/)
  const requests = screen(page).locator('section', { hasText: '退单信息' })
  await expect(requests).toBeVisible()
  await requests.locator('.fold-title').first().click()
  await expect(requests).toContainText(chargeBack)
})

test('a worker whom the service marks for supplementary orders has the "补单" button; others do not', async ({ page, request }) => {
  await signInWithDistrict(page, request, 'outworker')
  await openMenu(page, '工人')
  const add = screen(page).getByRole('button', { name: '补单' })
  await expect(add).toBeVisible()
  await shoot(page, 'worker-list-add')
  await add.click()
  await expect(page).toHaveURL(/#\/pages\/works\/workerRepair\/addOrder/)

  await signInWithDistrict(page, request, 'worker')
  await openMenu(page, '工人')
  // A count of zero would also hold on a page not drawn yet; openMenu has waited for the list's
  // first page before this check.
  await expect(screen(page).getByRole('button', { name: '补单' })).toHaveCount(0)
})
