import { vi } from 'vitest'
import type { Harness } from './harness'

/** Helpers of the work-order forms' tests: dictionaries, fields by label and pickers. */

export const categories = [
  { Description: '水电维修', Value: 'SD', Label: 'TASKCATEGORY' },
  { Description: '空调维修', Value: 'KT', Label: 'TASKCATEGORY' },
]
export const urgencies = [{ Description: '紧急', Value: '2', Label: 'TASKURGENCY' }]

export const inPopup = (selector: string, text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(`.van-popup ${selector}`)).find(el => el.textContent?.trim() === text)
export const fieldOf = (h: Harness, label: string) =>
  Array.from(h.page().querySelectorAll<HTMLElement>('.van-field')).find(f => f.querySelector('.van-field__label')?.textContent === label)

export async function click(h: Harness, el: HTMLElement | null | undefined): Promise<void> {
  // A listener is skipped for an event not newer than itself: the fake clock must move on.
  vi.setSystemTime(Date.now() + 1)
  el!.click()
  await h.flush()
}

export const tapField = (h: Harness, label: string) => click(h, fieldOf(h, label)?.querySelector<HTMLElement>('input'))
export const fieldValue = (h: Harness, label: string) => fieldOf(h, label)?.querySelector<HTMLInputElement>('input')?.value

/** Picks `option` in the picker of the field labelled `field` and confirms it. */
export async function choose(h: Harness, field: string, option: string): Promise<void> {
  await tapField(h, field)
  await click(h, inPopup('.van-picker-column__item', option))
  await click(h, document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm'))
}

/** Walks the department cascader of the field labelled `field` down `path`. */
export async function chooseDepartment(h: Harness, field: string, path: string[]): Promise<void> {
  await tapField(h, field)
  for (const name of path)
    await click(h, inPopup('.van-cascader__option', name))
}
