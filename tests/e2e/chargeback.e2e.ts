/*
 * Follows one charge-back request through its approval. The request is created through the service
 * before the browser signs in, so the reviewer's list already holds it when it opens. Its unique
 * reason then identifies the same row under all, pending and reviewed.
 */
import { expect, test } from '@playwright/test'
import { pendingTeamChargeBack, signInWithDistrict } from './serviceApi'
import { screen, shotPath } from './support'

test('the charge-back reviewer agrees to a pending request from his list and finds it under "已审核"', async ({ page, request }) => {
  // The time in base 36 makes title and reason unique to this run, so rows left by earlier runs
  // cannot match.
  const stamp = Date.now().toString(36)
  const reason = `走廊灯不在本班组范围 ${stamp}`
  await pendingTeamChargeBack(request, `住院部走廊灯不亮 ${stamp}`, reason)

  await signInWithDistrict(page, request, 'cbreviewer')
  await page.locator('.tab-bar').getByText('应用', { exact: true }).click()
  await screen(page).locator('.menu').getByText('退单申请列表', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/works\/chargeBack\/index$/)

  const list = screen(page)
  // The digits in the pattern require the counter after each label to be there, not just the
  // label.
  await expect(list.getByRole('tab', { name: /^全部\d+$/ })).toBeVisible()
  await expect(list.getByRole('tab', { name: /^待审核\d+$/ })).toBeVisible()
  await expect(list.getByRole('tab', { name: /^已审核\d+$/ })).toBeVisible()
  // Rows of another tab may remain in the page while hidden; leaving them out keeps the match to
  // the shown list.
  const row = list.locator('.rows:not([hidden]) .row', { hasText: reason })
  await expect(row).toContainText('【待审核】-刘建华')
  await expect(row.getByRole('button', { name: '审核', exact: true })).toBeVisible()
  await page.screenshot({ path: shotPath('chargeback-all') })

  await list.getByRole('tab', { name: /^待审核/ }).click()
  await expect(list.locator('.rows:not([hidden]) .row', { hasText: reason })).toBeVisible()
  await page.screenshot({ path: shotPath('chargeback-pending') })
  await list.locator('.rows:not([hidden]) .row', { hasText: reason }).getByRole('button', { name: '审核', exact: true }).click()

  await expect(page).toHaveURL(/#\/pages\/works\/repair\/detail\?.*type=chargeBack.*&IsApproval=1$/)
  const detail = screen(page)
  await detail.getByPlaceholder('请输入审批备注').fill('同意退回调度')
  await page.screenshot({ path: shotPath('chargeback-detail') })
  await detail.getByRole('button', { name: /同 意/ }).click()
  await expect(page.getByText('已同意退单')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/chargeBack\/index$/)

  await screen(page).getByRole('tab', { name: /^已审核/ }).click()
  const reviewed = screen(page).locator('.rows:not([hidden]) .row', { hasText: reason })
  await expect(reviewed).toContainText('【已同意】-刘建华')
  await expect(reviewed).toContainText('审批时间：')
  // The text checks above prove the row is present, so a count of zero means the button is gone
  // and not that the row is still loading.
  await expect(reviewed.getByRole('button', { name: '审核', exact: true })).toHaveCount(0)
  await page.screenshot({ path: shotPath('chargeback-reviewed') })
})
