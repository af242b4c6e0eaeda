/*
 * Operates the app through key presses to show that a person without a pointer can finish the
 * work. One test carries a repair order from report to completion through three roles, one opens
 * each listed layer and checks its focus handling, and the others cover the image preview and
 * pictures of the focus ring. tabTo is the base on which press, type, pick and showTab rest, so a
 * control outside the Tab order makes a journey throw. Focus is the state the helpers share: each
 * carries on from where the last one left it, which is why several end by asserting where focus
 * is.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { Route } from '../../src/config/routes.ts'
import { DISTRICT, signInApi } from './serviceApi'
import { axe, demoPassword, screen } from './support'

/** Presses Tab (or Shift+Tab) until `target` has focus, as a person does who sees it come round. */
async function tabTo(target: Locator, backwards = false, limit = 150) {
  const page = target.page()
  await expect(target).toBeAttached()
  // Tab is pressed before the first check, so a target that already has focus is reached only
  // after a full round of the page. The limit turns an unreachable control into an error instead
  // of an endless loop.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab')
    if (await target.evaluate(el => el === document.activeElement))
      return
  }
  throw new Error(`Tab never reaches ${target}`)
}

/** Tabs to a control and presses Enter on it. */
async function press(target: Locator) {
  await tabTo(target)
  await target.page().keyboard.press('Enter')
}

/** Tabs to a text box and types into it. */
async function type(target: Locator, text: string) {
  await tabTo(target)
  await target.page().keyboard.type(text)
}

/** Opens a picker row by Enter, moves its column with the arrows to `option` and confirms with Enter. */
async function pick(page: Page, row: Locator, option: string) {
  await press(row)
  // The row's aria-label doubles as the name of the column it opens: the row 报修类型 leads to the
  // listbox 报修类型.
  const column = page.getByRole('listbox', { name: await row.getAttribute('aria-label') ?? '' })
  // Arrow keys go to whatever has focus, so they must wait until the column has taken it from the
  // row.
  await expect(column).toBeFocused()
  // The selection is read before each press, so an option that is selected from the start needs no
  // arrow at all. The search goes downwards only and gives up after 20 presses, which the next
  // assertion then reports.
  for (let i = 0; i < 20 && !(await column.getByRole('option', { name: option, selected: true }).count()); i++)
    await page.keyboard.press('ArrowDown')
  await expect(column.getByRole('option', { name: option, selected: true })).toHaveCount(1)
  await page.keyboard.press('Enter')
  // Confirming must hand focus back to the row; the caller's next tabTo sets out from there.
  await expect(row).toBeFocused()
}

/** Moves with the arrows along the shown list's tabs, from its shown tab, to the tab named `name`. */
async function showTab(page: Page, name: string) {
  const tabs = screen(page).getByRole('tab')
  // Enters the tab list at its selected tab, since the others are reached by arrow keys and not by
  // Tab.
  await tabTo(tabs.and(page.locator('[aria-selected="true"]')))
  // Allows for a count after the name: 待接收 matches both "待接收" and "待接收12", but no tab with other
  // words around it.
  const wanted = screen(page).getByRole('tab', { name: new RegExp(`^${name}\\d*$`) })
  for (let i = 0; i < 10 && await wanted.getAttribute('aria-selected') !== 'true'; i++)
    await page.keyboard.press('ArrowRight')
  await expect(wanted).toBeFocused()
}

/** Shows a tab and searches it for the journey's work order; its row. */
async function findRow(page: Page, tab: string, title: string) {
  await showTab(page, tab)
  await type(screen(page).getByRole('searchbox', { name: '搜索' }), title)
  await page.keyboard.press('Enter')
  const row = screen(page).getByRole('listitem').filter({ hasText: title })
  // Waits for the search to settle and also fails on a duplicate. The title carries a timestamp,
  // so one row is the right number. What is returned is a locator, looked up afresh at each use.
  await expect(row).toHaveCount(1)
  return row
}

/** Signs in with the form, by keyboard, and opens an entry of the application centre. */
async function signInTo(page: Page, userName: string, entry: string) {
  const account = await signInApi(page.request, userName)
  // Sets the user's default district through the API before the form sign-in, so that the session
  // opened below starts in DISTRICT.
  await account.get(`api/system/hospitaldistrict/setIsDefault/${DISTRICT}/${await account.userId()}`)
  // Storage belongs to an origin, so a page of the app has to be open before its localStorage can
  // be cleared of the previous user.
  await page.goto('./')
  await page.evaluate(() => localStorage.clear())
  // The changed query forces a full load; the app starts again from the emptied storage and keeps
  // nothing in memory from the user before.
  await page.goto('./?fresh')
  await type(page.getByPlaceholder('请输入用户名'), userName)
  await type(page.getByPlaceholder('请输入密码'), demoPassword)
  await press(page.getByRole('button', { name: '登录' }))
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await press(page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '应用' }))
  await press(screen(page).getByRole('button', { name: entry, exact: true }))
  // Waits until the foot of the list no longer says 加载中, so the tabbing that follows does not meet
  // rows still arriving.
  await expect(screen(page).locator('.list-end')).not.toContainText('加载中')
}

test('the in-house road by keyboard alone: report, distribute, accept, assign, accept, start, complete', async ({ page }) => {
  // Three sign-ins and a great many single key presses need far more than a usual test's time.
  test.setTimeout(180_000)
  const title = `键盘报修 ${Date.now()}`

  await signInTo(page, 'dispatcher', '报修')
  await press(screen(page).getByRole('button', { name: '新增报修' }))
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/add$/)
  const form = screen(page)
  await pick(page, form.getByRole('combobox', { name: '报修类型' }), '水电维修')
  await press(form.getByRole('combobox', { name: '维修班组' }))
  await press(form.getByRole('button', { name: '水电维修班' }))
  await expect(form.getByRole('button', { name: '水电维修班' })).toHaveAttribute('aria-pressed', 'true')
  await pick(page, form.getByRole('combobox', { name: '紧急程度' }), '紧急')
  await press(form.getByRole('combobox', { name: '报修部门' }))
  const departments = page.getByRole('dialog', { name: '报修部门' })
  // Each choice leads to the next level down; the third, 心内科诊室, completes the path and the dialog
  // closes without a confirm button.
  for (const level of ['门诊部', '内科门诊', '心内科诊室'])
    await press(departments.getByRole('menuitemradio', { name: level }))
  await expect(departments).toBeHidden()
  await expect(form.getByRole('combobox', { name: '报修部门' })).toBeFocused()
  await type(form.getByLabel('报修标题'), title)
  for (const [label, text] of [['报修设备', '配电箱'], ['位置', '门诊楼二层'], ['报修人员', '王芳'], ['联系电话', '13800001111'], ['问题描述', '配电箱反复跳闸']])
    await type(form.getByLabel(label), text)
  await press(form.getByRole('button', { name: '提交申请' }))
  await expect(page.getByText('操作成功！')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/index$/)

  await press((await findRow(page, '新建', title)).getByRole('button', { name: '分配班组' }))
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/distribute\?/)
  await pick(page, screen(page).getByRole('combobox', { name: '报修类型' }), '水电维修')
  await press(screen(page).getByRole('combobox', { name: '维修班组' }))
  // The report asked for 水电维修班, but the dispatcher picks 综合维修一班 here; the order must then turn up
  // in the list of the leader who signs in next.
  await press(screen(page).getByRole('button', { name: '综合维修一班' }))
  await press(screen(page).getByRole('button', { name: '确认分配' }))
  await expect(page.getByText('派单成功')).toBeVisible()

  await signInTo(page, 'leader', '班组')
  await press((await findRow(page, '待接收', title)).getByRole('button', { name: '确认接单' }))
  await press(screen(page).getByRole('button', { name: '接受任务' }))
  await expect(page.getByText('接单成功')).toBeVisible()
  await press((await findRow(page, '待分配', title)).getByRole('button', { name: '分配工人' }))
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/distributeWorker\?/)
  await press(screen(page).getByRole('button', { name: '王志强' }))
  await expect(screen(page).getByRole('button', { name: '王志强' })).toHaveAttribute('aria-pressed', 'true')
  await press(screen(page).getByRole('button', { name: '确认分配' }))
  await expect(page.getByText('操作成功！')).toBeVisible()

  await signInTo(page, 'worker', '工人')
  await press((await findRow(page, '待接收', title)).getByRole('button', { name: '确认接单' }))
  await press(screen(page).getByRole('button', { name: '接受任务' }))
  await expect(page.getByText('接单成功')).toBeVisible()
  await press((await findRow(page, '已接收', title)).getByRole('button', { name: '开始' }))
  // Holds back the start until an address is shown, so the press does not come before the location
  // is filled in.
  await expect(screen(page).locator('.address-text')).not.toBeEmpty()
  await press(screen(page).getByRole('button', { name: '开始', exact: true }))
  await expect(page.getByText('已开始维修')).toBeVisible()
  await press((await findRow(page, '维修中', title)).getByRole('button', { name: '完成' }))
  await expect(page).toHaveURL(/#\/pages\/works\/repair\/complate\?/)
  await expect(screen(page).locator('.address-text')).not.toBeEmpty()
  // Listening begins before the press and is deliberately not awaited here: awaiting would block
  // before the chooser is opened, and listening afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await press(screen(page).getByRole('button', { name: '添加图片' }))
  await (await chooser).setFiles('public/static/logo.png')
  // The counter shows the picture has been taken in, one of four; submitting earlier could send
  // the form without it.
  await expect(screen(page).getByText('1/4')).toBeVisible()
  await press(screen(page).getByRole('button', { name: '提交' }))
  await expect(page.getByText('维修已完成')).toBeVisible()
  // The lookup is itself the final assertion, as it fails unless exactly one row with the title
  // stands under 已完成.
  await findRow(page, '已完成', title)
})

/** Every layer the app opens, from the control that opens it, and the name of the dialog it shows. */
const layers = [
  { screen: '/pages/set/set', opener: (page: Page) => screen(page).getByRole('button', { name: '选择主题' }), dialog: '选择颜色' },
  { screen: '/pages/set/set', opener: (page: Page) => screen(page).getByRole('button', { name: '退出登录' }), dialog: '确定要退出登录么' },
  { screen: '/pages/user/userinfo/userinfo', opener: (page: Page) => screen(page).getByRole('combobox', { name: '生　日' }), dialog: '选择日期' },
  { screen: '/pages/profile/profile', opener: (page: Page) => screen(page).locator('.district-card'), dialog: '切换院区' },
  { screen: '/pages/works/detail?id=3', opener: (page: Page) => screen(page).getByRole('button', { name: '图片2' }), dialog: '图片预览' },
  { screen: '/pages/works/detail?id=3', opener: (page: Page) => screen(page).getByRole('button', { name: '快速键入' }), dialog: '请选择' },
  { screen: '/pages/set/feedback/feedback', opener: (page: Page) => screen(page).getByRole('button', { name: '快捷输入' }), dialog: '请选择' },
  { screen: Route.workerList.path, opener: (page: Page) => screen(page).getByRole('button', { name: '退单' }).first(), dialog: '退单原因' },
]

test('every layer opens by Enter, takes focus, keeps Tab inside, passes axe, closes on Escape and gives focus back', async ({ page }) => {
  await signInTo(page, 'worker', '工人')
  for (const [index, layer] of layers.entries()) {
    // The index in the query makes each round a full page load. Layers 0 and 1 both use
    // /pages/set/set, and with only the hash to go by the second visit would not reload, leaving
    // state from the first.
    await page.goto(`./?layer=${index}#${layer.screen}`)
    await page.waitForLoadState('networkidle')
    const opener = layer.opener(page)
    await press(opener)
    const dialog = page.getByRole('dialog', { name: layer.dialog })
    await expect(dialog).toBeVisible()
    // contains also holds for the element itself, so focus on the dialog's own box counts as
    // inside.
    const inside = () => dialog.evaluate(el => el.contains(document.activeElement))
    await expect.poll(inside, { message: `${layer.dialog} takes focus` }).toBe(true)
    // A half-faded layer would give axe blended colours to measure, so running animations finish
    // first. A cancelled animation rejects its promise, and the catch keeps that from failing the
    // test.
    await page.evaluate(() => Promise.all(document.getAnimations().map(animation => animation.finished.catch(() => {}))))
    const { violations } = await axe(page).analyze()
    // Comparing readable strings with an empty list makes a failure print the layer, the rule and
    // the elements concerned.
    expect(violations.map(violation => `${layer.dialog}: ${violation.id} ${violation.nodes.map(node => node.target.join(' ')).join(' | ')}`)).toEqual([])
    // Five steps forward and five back return to the starting stop; the sixth step back goes
    // beyond it, so the trap is tried at its front edge too. Layers with few stops also wrap on
    // the way forward.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      // Checked at once and without polling, so focus that slips out for a single stop is caught.
      expect(await inside(), `${layer.dialog} keeps focus on ${key}`).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(opener).toBeFocused()
  }
})

test('the image preview closes by its named button, and names its pictures', async ({ page }) => {
  await signInTo(page, 'worker', '工人')
  await page.goto('./?preview#/pages/works/detail?id=3')
  await press(screen(page).getByRole('button', { name: '图片2' }))
  const preview = page.getByRole('dialog', { name: '图片预览' })
  // Opening the second thumbnail must start the preview at picture 2 of 3, not at the first.
  await expect(preview.getByRole('img', { name: '图片2/3' })).toBeVisible()
  await preview.getByRole('button', { name: '关闭' }).click()
  await expect(preview).toBeHidden()
})

/** Shows the focus ring where a person meets it: on a list row, a form row and a dialog, in two themes. */
test('the focus ring on a list, a form and a dialog, in two themes', async ({ page }) => {
  await signInTo(page, 'dispatcher', '报修')
  for (const theme of ['天青', '姹紫']) {
    // The at value differs between the two visits of a round, so each is a full load; the theme
    // picked in the dialog has to outlast the second load for the later pictures to show it.
    await page.goto(`./?theme=${theme}&at=set#/pages/set/set`)
    await press(screen(page).getByRole('button', { name: '选择主题' }))
    await press(page.getByRole('dialog', { name: '选择颜色' }).getByRole('button', { name: theme, exact: true }))
    await press(screen(page).getByRole('button', { name: '选择主题' }))
    // 森绿 is neither of the themes under test, so the ring is pictured on a colour that is not the
    // chosen one.
    await tabTo(page.getByRole('dialog', { name: '选择颜色' }).getByRole('button', { name: '森绿', exact: true }))
    await page.evaluate(() => Promise.all(document.getAnimations().map(animation => animation.finished.catch(() => {}))))
    // Nothing is compared here: the pictures go to the test's output folder for a person to look
    // at, five per theme, with the theme in the name to keep the two sets apart.
    await page.screenshot({ path: test.info().outputPath(`focus-dialog-${theme}.png`) })
    // Leaves the dialog without choosing, so that the focused 森绿 does not replace the theme under
    // test.
    await page.keyboard.press('Escape')

    await page.goto(`./?theme=${theme}&at=list#/pages/works/repair/index`)
    await expect(screen(page).locator('.list-end')).not.toContainText('加载中')
    // Matches by prefix, as a count may follow the tab's name.
    await tabTo(screen(page).getByRole('tab', { name: /^全部/ }))
    await page.screenshot({ path: test.info().outputPath(`focus-tabs-${theme}.png`) })
    await tabTo(screen(page).locator('.row-text').first())
    await page.screenshot({ path: test.info().outputPath(`focus-list-${theme}.png`) })

    await press(screen(page).getByRole('button', { name: '新增报修' }))
    await tabTo(screen(page).getByRole('combobox', { name: '紧急程度' }))
    await page.screenshot({ path: test.info().outputPath(`focus-form-${theme}.png`) })
    await tabTo(screen(page).getByRole('button', { name: '提交申请' }))
    await page.screenshot({ path: test.info().outputPath(`focus-button-${theme}.png`) })
  }
})
