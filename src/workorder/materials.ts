import type { Row } from '@/service/readers'
import { asList, isRecord } from '@/service/readers'
import type { Value } from './actions'
import { isCode, OutSource } from './codes'

/**
 * What the materials screen sends: an application for materials on outsourced work, the
 * materials used on in-house work, or nothing for any other `IsOutSource`.
 */
export type MaterialsPurpose = 'apply' | 'fillIn' | null

export function purposeOf(isOutSource: unknown): MaterialsPurpose {
  if (isCode(isOutSource, OutSource.Outsourced))
    return 'apply'
  if (isCode(isOutSource, OutSource.InHouse))
    return 'fillIn'
  return null
}

/** The catalogue's records, each kept whole as received. */
export function readCatalogue(data: unknown): Row[] {
  return asList<unknown>(data).filter(isRecord)
}

/** A record's `Num` as a quantity: a whole number of 0 or more, else 0. */
export function quantityOf(value: unknown): number {
  const num = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof num === 'number' && Number.isSafeInteger(num) && num >= 0 ? num : 0
}

/** The quantity a typed text stands for: digits only, else null (refused). */
export function parseQuantity(typed: string): number | null {
  if (!/^\d+$/.test(typed))
    return null
  const num = Number(typed)
  return Number.isSafeInteger(num) ? num : null
}

/** "-": one less, never below 0. */
export function lowered(value: unknown): number {
  return Math.max(quantityOf(value) - 1, 0)
}

/** "+": one more, with no upper bound (the stock does not limit it). */
export function raised(value: unknown): number {
  return quantityOf(value) + 1
}

/** A price's number; a record without a usable price counts nothing. */
function priceOf(value: unknown): number {
  const price = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof price === 'number' && Number.isFinite(price) ? price : 0
}

/** A sum of prices as shown: at most two decimals, no trailing zeros (28, 0.3, 12.35). */
export function priceText(total: number): string {
  return String(Math.round(total * 100) / 100)
}

export interface MaterialTotals {
  /** The total quantity shown before "件". */
  count: number
  /** The total price shown before "￥". */
  price: string
  /** `MaterialsList`: the rows whose `Num` is not 0, in list order. */
  chosen: Row[]
}

/** The footer's totals and the chosen list; nothing counts until the worker has changed a quantity. */
export function materialTotals(rows: readonly Row[], changed: boolean): MaterialTotals {
  if (!changed)
    return { count: 0, price: '0', chosen: [] }
  let count = 0
  let price = 0
  for (const row of rows) {
    const num = quantityOf(row.Num)
    count += num
    price += priceOf(row.Price) * num
  }
  return { count, price: priceText(price), chosen: rows.filter(row => quantityOf(row.Num) !== 0) }
}

/** The worker's share that the materials go to, as the screen's route gives it. */
export interface MaterialShare {
  TaskId: Value
  TasKDetailId: Value
  HandlerId: Value
  TaskWorkId: Value
}

export interface MaterialsSubmission extends MaterialShare {
  MaterialsList: Row[]
  IsRepeat: 0 | 1
}

export function materialsSubmission(share: MaterialShare, chosen: readonly Row[], IsRepeat: 0 | 1 = 0): MaterialsSubmission {
  return {
    TaskId: share.TaskId,
    TasKDetailId: share.TasKDetailId,
    HandlerId: share.HandlerId,
    TaskWorkId: share.TaskWorkId,
    MaterialsList: chosen.map(row => ({ ...row })),
    IsRepeat,
  }
}

/** The fill-in's `data` when the service asks to confirm a repeated recording. */
export const REPEAT_ASKED = 201

export function asksRepeat(data: unknown): boolean {
  return isCode(data, REPEAT_ASKED)
}
