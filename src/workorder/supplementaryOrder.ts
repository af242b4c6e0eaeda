import type { QueryValue } from '@/app/routes'

/** What the supplementary order form holds; `Title` stays undefined until it is typed. */
export interface SupplementaryOrderForm {
  Title: string | undefined
  Category: string
  RepairEquipment: string
  Urgency: string
  OrgId: QueryValue
  LocationAddress: string
  TaskDesc: string
  HospitalDistrictId: QueryValue
  Images: number[]
}

/** The body of the supplementary order, its thirteen fields in the service's order. */
export interface SupplementaryOrder {
  Title: string
  Category: string
  RepairEquipment: string
  Urgency: string
  Reporter: ''
  Phone: ''
  OrgId: QueryValue
  LocationAddress: string
  TeamIds: ''
  TaskDesc: string
  HospitalDistrictId: QueryValue
  Images: number[]
  AudioId: 0
}

export function emptySupplementaryOrder(HospitalDistrictId: QueryValue): SupplementaryOrderForm {
  return { Title: undefined, Category: '', RepairEquipment: '', Urgency: '', OrgId: '', LocationAddress: '', TaskDesc: '', HospitalDistrictId, Images: [] }
}

function empty(value: QueryValue): boolean {
  return value === undefined || value === null || value === ''
}

/** Title, category, device and department are required; urgency, position and description are not. */
export function missingRequired(form: SupplementaryOrderForm): boolean {
  return [form.Title, form.Category, form.RepairEquipment, form.OrgId].some(empty)
}

export function supplementaryOrderBody(form: SupplementaryOrderForm): SupplementaryOrder {
  return {
    Title: form.Title ?? '',
    Category: form.Category,
    RepairEquipment: form.RepairEquipment,
    Urgency: form.Urgency,
    Reporter: '',
    Phone: '',
    OrgId: form.OrgId,
    LocationAddress: form.LocationAddress,
    TeamIds: '',
    TaskDesc: form.TaskDesc,
    HospitalDistrictId: form.HospitalDistrictId,
    Images: [...form.Images],
    AudioId: 0,
  }
}
