/** The repair form that the reporter's request and the worker's supplementary order share. */
import { textLimits } from '../../src/config/limits'
import { refuse } from '../envelope'
import { addEvent, insertWorkOrder, type NewWorkOrder } from '../data/workOrders'
import { type Unit } from '../domain/core'
import { requireDistrict } from '../data/users'
import { checkUnclaimed, claimFiles } from '../data/files'
import { limitedText, orgIdOf, requireCategory, requireDepartment, requiredText, requireUrgency } from '../domain/input'
import { optionalText } from '../text'
import { TASK } from '../workflow/codes'

export interface TaskForm {
  Title: string
  Category: string
  RepairEquipment: string
  Urgency?: string
  Reporter?: string
  Phone?: string
  OrgId: number | string
  LocationAddress?: string
  TeamIds?: string
  TaskDesc?: string
  HospitalDistrictId: number
  Images: number[]
  AudioId: number
}

/** A repair form as read and checked: the new work order's own fields, with its photos. */
export type RepairForm = Omit<NewWorkOrder, 'teamIds' | 'status' | 'source'> & { images: number[] }

/** Type of the fault photos a repair form carries. */
const FAULT_PHOTO = 4
const MAX_FAULT_PHOTOS = 4

/**
 * Reads the repair form. `contactRequired` asks for the location, the reporter and the phone (the
 * request); otherwise they may be empty.
 */
export async function readRepairForm(unit: Unit, form: TaskForm, contactRequired: boolean): Promise<RepairForm> {
  const { store, user } = unit
  await requireDistrict(store, user, form.HospitalDistrictId)
  const text = contactRequired ? requiredText : limitedText
  const read: RepairForm = {
    districtId: form.HospitalDistrictId,
    title: requiredText(form.Title, '报修标题', textLimits.Title),
    category: requiredText(form.Category, '报修类型', 20),
    equipment: requiredText(form.RepairEquipment, '报修设备', textLimits.RepairEquipment),
    location: text(form.LocationAddress, '位置', textLimits.LocationAddress),
    reporter: text(form.Reporter, '报修人员', textLimits.Reporter),
    phone: text(form.Phone, '联系电话', textLimits.Phone),
    description: limitedText(form.TaskDesc, '问题描述', textLimits.TaskDesc),
    urgency: optionalText(form.Urgency),
    orgId: orgIdOf(form.OrgId),
    images: [],
  }
  await requireCategory(store, read.category)
  await requireUrgency(store, read.urgency)
  await requireDepartment(store, read.orgId, read.districtId)
  if (form.AudioId !== 0)
    throw refuse.input('不支持录音附件')
  read.images = await checkUnclaimed(store, form.Images, FAULT_PHOTO, MAX_FAULT_PHOTOS, user.id)
  return read
}

/** Stores a read repair form as a new work order at 1000 with its photos; returns its id. */
export async function addWorkOrder(unit: Unit, form: RepairForm, teamIds: string, source: 'report' | 'worker', event: string): Promise<number> {
  const id = await insertWorkOrder(unit, { ...form, teamIds, status: TASK.New, source })
  await claimFiles(unit, form.images, id)
  await addEvent(unit, { task: id, status: TASK.New, name: event })
  return id
}
