import { platform } from '@/platform/platform'
import { encryptPassword } from '@/service/crypto'
import { path, query } from '@/service/path'
import type { Row } from '@/service/readers'
import { asRecord, isRecord } from '@/service/readers'
import type { Envelope } from '@/service/client'
import { FAILED } from '@/service/client'
import { sendThroughLayer } from '@/service/requestLayer'
import type { Department, DictItem } from '@/workorder/choices'
import { readDepartments, readDictItems } from '@/workorder/choices'
import type { Reply } from './endpoint'
import { callEndpoint, ignored } from './endpoint'

/** The user record; the client reads `UserId` and `RealName`. */
export interface UserRecord {
  UserId?: string | number
  RealName?: string
  [key: string]: unknown
}

/** A hospital district: `Id` is the HospitalDistrictId. */
export interface HospitalDistrict {
  Id?: string | number
  Name?: string
  [key: string]: unknown
}

const record = <T extends Row>(data: unknown): T | null => asRecord(data) as T | null

/** Sign-in: the reply's `Status` and `access_token` stand beside `data` in the envelope. */
export async function login(username: string, password: string): Promise<Reply<null> | null> {
  const sealed = await encryptPassword(password).catch(() => null)
  // a cipher whose script cannot be fetched is a sign-in that cannot be made
  if (sealed === null) {
    platform().toast(FAILED)
    return null
  }
  return callEndpoint('POST', `api/login${query({ username, password: sealed })}`, ignored, undefined, { auth: false })
}

/** Binds the device's push client id to the user. */
export function updateClientId(userId: string | number, clientId: string): Promise<Reply<null> | null> {
  return callEndpoint('PUT', path`api/system/user/updatecid/${userId}/${clientId}`, ignored)
}

/** The signed-in user's record. */
export function getUserInfo(token: string): Promise<Reply<UserRecord | null> | null> {
  return callEndpoint('GET', `api/system/permission/userinfo${query({ token })}`, record<UserRecord>)
}

/** The user's current hospital district. */
export function getUserDistrict(userId: string | number | undefined): Promise<Reply<HospitalDistrict | null> | null> {
  return callEndpoint('GET', path`api/system/user/gethospitaldistrictid/${userId}`, record<HospitalDistrict>)
}

/** Every district the user may switch to (the elements that are records); null when `data` is no list. */
export function getDistricts(userId: string | number | undefined): Promise<Reply<HospitalDistrict[] | null> | null> {
  return callEndpoint('GET', path`api/system/hospitaldistrict/getalllist/true/${userId}`, data => (Array.isArray(data) ? data.filter(isRecord) as HospitalDistrict[] : null))
}

/** Makes the district the user's default. */
export function setDefaultDistrict(districtId: string | number | undefined, userId: string | number | undefined): Promise<Reply<null> | null> {
  return callEndpoint('GET', path`api/system/hospitaldistrict/setIsDefault/${districtId}/${userId}`, ignored)
}

/** The signed-in user's permission flags (`IsRepair`, `IsTeam`, …); null when `data` is no record. */
export function getPermissions(): Promise<Reply<Row | null> | null> {
  return callEndpoint('PUT', 'api/system/role/gettotaluser', asRecord)
}

/** The new password, encrypted, through the request layer: rejects when the service refuses it. */
export async function updatePwd(token: string, password: string): Promise<Envelope> {
  return sendThroughLayer({ method: 'POST', path: '/api/updatepwd', query: { token, password: await encryptPassword(password) } })
}

/** The items of a dictionary ("TASKCATEGORY", "TASKURGENCY"). */
export function dictionary(name: string): Promise<Reply<DictItem[]> | null> {
  return callEndpoint('GET', path`api/system/dict/list/${name}`, readDictItems)
}

/** The department tree of a district. */
export function departmentTree(district: string | number | undefined): Promise<Reply<Department[]> | null> {
  return callEndpoint('GET', path`api/system/organization/letterlistplus/false/${district}`, readDepartments)
}
