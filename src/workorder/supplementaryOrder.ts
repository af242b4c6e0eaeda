/** A code or id as the pickers and the service give it. */
type Code = string | number

/** What the supplementary order form holds; `Title` stays undefined until it is typed. */
export interface SupplementaryOrderForm {
  Title: string | undefined
  Category: Code
  RepairEquipment: string
  Urgency: Code
  OrgId: Code
  LocationAddress: string
  TaskDesc: string
  HospitalDistrictId: Code | undefined
  Images: Code[]
}

/** The body of the supplementary order, its thirteen fields in the service's order. */
export interface SupplementaryOrder {
  Title: string
  Category: Code
  RepairEquipment: string
  Urgency: Code
  Reporter: ''
  Phone: ''
  OrgId: Code
  LocationAddress: string
  TeamIds: ''
  TaskDesc: string
  HospitalDistrictId: Code | undefined
  Images: Code[]
  AudioId: 0
}

export function emptySupplementaryOrder(HospitalDistrictId: Code | undefined): SupplementaryOrderForm {
  return { Title: undefined, Category: '', RepairEquipment: '', Urgency: '', OrgId: '', LocationAddress: '', TaskDesc: '', HospitalDistrictId, Images: [] }
}

function empty(value: Code | undefined): boolean {
  return value === undefined || value === ''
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
