import type { Store } from '../db'
import { Code, ServiceError, refuse } from '../envelope'
import { HashPool, HashingBusy, KeyedQueue } from '../passwords/pool'
import { decoyHash, decryptPassword, hashPassword, newToken, type PasswordHash, tokenHash, verifyPassword } from '../security'
import { MINUTE, SECOND } from '../time'
import { addFailure, failuresOf, forgetOldFailures, holdFailures, openSession, passwordOf, setPassword, userByTokenHash } from '../data/accounts'
import { buildingsOf, departmentsOf } from '../data/reference'
import { districtNameOf, districtsOf, requireDistrict, setDefaultDistrictOf, type User } from '../data/users'

export const WRONG_PASSWORD = '密码不正确！'
/** Failures of one user name from one address that go unhindered within the window. */
const FREE_FAILURES = 5
const FAILURE_WINDOW = 15 * MINUTE
/** After the free failures, each further one makes the next attempt wait twice as long, up to the cap. */
const FIRST_WAIT = 30 * SECOND
const LONGEST_WAIT = 15 * MINUTE

export interface SignIn {
  code: number
  message: string
  Status: boolean
  access_token?: string
  data: null
}

function refused(code: number, message: string): SignIn {
  return { code, message, Status: false, data: null }
}

function waitText(ms: number): string {
  return ms < MINUTE ? `${Math.ceil(ms / SECOND)}秒` : `${Math.ceil(ms / MINUTE)}分钟`
}

/** Counts a failed attempt of a user name from an address; past the free ones, the next must wait. */
async function countFailure(store: Store, name: string, address: string, now: number): Promise<void> {
  await store.transaction(async (tx) => {
    await forgetOldFailures(tx, now - FAILURE_WINDOW, now)
    const failures = await addFailure(tx, name, address, now)
    const waitUntil = failures >= FREE_FAILURES ? now + Math.min(LONGEST_WAIT, FIRST_WAIT * 2 ** (failures - FREE_FAILURES)) : null
    await holdFailures(tx, name, address, waitUntil)
  })
}

export interface SignInAttempt {
  username: string
  sealed: string
  /** The client's address: failures count per user name and address, so that nobody can hold up another's sign-in. */
  address: string
}

/** Where password hashes run, and the queue that takes one name's attempts from one address in turn. */
export interface Hashing {
  pool: HashPool
  attempts: KeyedQueue
}

export const BUSY_MESSAGE = '请求过于频繁，请稍后再试'

/**
 * Sign-in with the user name and the password sealed by the client. After five failures of one
 * name from one address within 15 minutes, each further attempt from there must wait, 30 seconds
 * at first and twice as long after each failure, up to 15 minutes. Attempts of one name from one
 * address are judged in turn, so parallel ones see each other's failures and parallel correct
 * ones all succeed. Unknown names answer like wrong passwords, after a hash as long. When the
 * hashing queue is full, the attempt is refused at once and not counted.
 */
export async function signIn(store: Store, settings: { passwordKey: string, tokenTtlMs: number }, attempt: SignInAttempt, now: () => number, hashing: Hashing): Promise<SignIn> {
  const name = attempt.username.trim()
  if (name === '')
    return refused(Code.BadInput, '用户名不能为空')
  if (attempt.sealed === '')
    return refused(Code.BadInput, '密码不能为空')
  return hashing.attempts.serially(`${name}\n${attempt.address}`, async () => {
    const start = now()
    const hold = await failuresOf(store, name, attempt.address)
    if (hold?.wait_until && hold.wait_until > start)
      return refused(Code.TooMany, `登录失败次数过多，请${waitText(hold.wait_until - start)}后再试`)
    const password = decryptPassword(attempt.sealed, settings.passwordKey)
    if (password === null) {
      await countFailure(store, name, attempt.address, start)
      return refused(Code.BadInput, '密码无法解密，请检查密码密钥设置')
    }
    const user = await passwordOf(store, name)
    const stored: PasswordHash = user ? { salt: user.password_salt, hash: user.password_hash } : decoyHash
    let matches: boolean
    try {
      matches = await hashing.pool.run(() => verifyPassword(password, stored))
    }
    catch (error) {
      if (error instanceof HashingBusy)
        return refused(Code.TooMany, BUSY_MESSAGE)
      throw error
    }
    if (!matches || !user) {
      await countFailure(store, name, attempt.address, now())
      return refused(Code.BadInput, WRONG_PASSWORD)
    }
    const token = newToken()
    const at = now()
    await openSession(store, { userId: user.id, name, address: attempt.address, tokenHash: tokenHash(token), at, expiresAt: at + settings.tokenTtlMs })
    return { code: Code.Ok, message: '登录成功', Status: true, access_token: token, data: null }
  })
}

export async function userByToken(store: Store, token: string, now: number): Promise<User | undefined> {
  return userByTokenHash(store, tokenHash(token), now)
}

/** At least one character that is neither a space nor a control character. */
const VISIBLE = /[^\s\p{Cc}\p{Cf}]/u

/** Sets a new password (sealed like the sign-in's) and ends the user's other sessions. */
export async function changePassword(store: Store, passwordKey: string, user: User, currentToken: string, sealed: string, pool: HashPool): Promise<void> {
  const password = decryptPassword(sealed, passwordKey)
  if (password === null)
    throw refuse.input('密码无法解密，请检查密码密钥设置')
  if (password.length < 6 || password.length > 64)
    throw refuse.input('密码长度须为6到64位')
  if (!VISIBLE.test(password))
    throw refuse.input('密码不能只由空格或控制字符组成')
  let salted: PasswordHash
  try {
    salted = await pool.run(() => hashPassword(password))
  }
  catch (error) {
    if (error instanceof HashingBusy)
      throw new ServiceError(Code.TooMany, BUSY_MESSAGE)
    throw error
  }
  await setPassword(store, user.id, salted, tokenHash(currentToken))
}

export function requireSelf(user: User, userId: number): void {
  if (user.id !== userId)
    throw refuse.forbidden('只能操作自己的账号')
}

export async function userRecord(store: Store, user: User) {
  const districtName = user.default_district_id === null ? null : await districtNameOf(store, user.default_district_id)
  return {
    UserId: user.id,
    UserName: user.username,
    RealName: user.real_name,
    Phone: user.phone,
    HospitalDistrictId: user.default_district_id,
    HospitalDistrictName: districtName,
    IsOutSoucre: user.worker_kind,
  }
}

/** The user's current district: the default one, or else the first he belongs to. */
export async function currentDistrict(store: Store, user: User): Promise<{ Id: number, Name: string } | null> {
  const all = await districtsOf(store, user.id)
  return all.find(d => d.Id === user.default_district_id) ?? all[0] ?? null
}

export async function setDefaultDistrict(store: Store, user: User, districtId: number): Promise<void> {
  await requireDistrict(store, user, districtId)
  await setDefaultDistrictOf(store, user.id, districtId)
}

export function permissions(user: User) {
  return {
    IsRepair: user.is_repair,
    IsTeam: user.is_team,
    IsWorker: user.is_worker,
    IsReceiveMaterials: user.is_receive_materials,
    IsChargeback: user.is_chargeback,
  }
}

interface Department { name: string, id: number, children?: Department[] }

/** The district's departments as a tree of `{ name, id, children }`; leaves carry no `children`. */
export async function departmentTree(store: Store, user: User, districtId: number): Promise<Department[]> {
  await requireDistrict(store, user, districtId)
  const rows = await departmentsOf(store, districtId)
  const build = (parent: number | null): Department[] => rows.filter(row => row.parent_id === parent).map((row) => {
    const children = build(row.id)
    return children.length ? { name: row.name, id: row.id, children } : { name: row.name, id: row.id }
  })
  return build(null)
}

export const DICTIONARIES = ['TASKCATEGORY', 'TASKURGENCY'] as const


const EARTH_RADIUS_M = 6_371_000
const NEAR_M = 300

function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a))
}

/** The address of a BD-09 position: the nearest hospital building within 300 m, else the coordinates as text. */
export async function addressAt(store: Store, lat: number, lng: number): Promise<string> {
  const buildings = await buildingsOf(store)
  let best: { text: string, distance: number } | null = null
  for (const b of buildings) {
    const distance = distanceM(lat, lng, b.lat, b.lng)
    if (!best || distance < best.distance)
      best = { text: `${b.district}${b.name}`, distance }
  }
  if (best && best.distance <= NEAR_M)
    return best.text
  const ns = lat >= 0 ? '北纬' : '南纬'
  const ew = lng >= 0 ? '东经' : '西经'
  return `${ns}${Math.abs(lat).toFixed(6)}°，${ew}${Math.abs(lng).toFixed(6)}°`
}
