/*
 * Holds the fixed master data of the demo as constants and writes it to an empty database in one
 * transaction. Rows refer to each other by name in the constants, and `seedReference` turns the
 * names into ids as it goes. That is why the order matters: accounts are inserted before the teams
 * that name them, and parent departments before their children. The collected ids come back as a
 * `Reference`, through which the demo orders find users, teams, departments and materials.
 */
import { sql } from 'kysely'
import type { Store } from '../db'
import { hashPassword } from '../security'

/**
 * Permissions an account can hold. `FLAG_COLUMNS` maps each to its column, and being typed as a
 * full record it won't compile if a new flag is left out there.
 */
type Flags = 'repair' | 'team' | 'worker' | 'materials' | 'chargeback'

/**
 * `username` is the key under which teams and demo steps find the account, so it must be unique.
 */
export interface Account {
  username: string
  realName: string
  phone: string
  flags: Flags[]
  /** 0 in-house, 1 outsourced worker, 2 outsourced worker who may enter supplementary orders. */
  outSoucre: number
  /**
   * The first entry also becomes the default district, so the list must not be empty.
   */
  districts: number[]
  /** Shown in the start-up banner. */
  role?: string
}

/** The demo accounts, one per role, and further workers who fill the teams. */
export const ACCOUNTS: Account[] = [
  { username: 'admin', realName: '系统管理员', phone: '13800000001', flags: ['repair', 'team', 'worker', 'materials', 'chargeback'], outSoucre: 0, districts: [1, 2], role: 'every permission' },
  { username: 'dispatcher', realName: '陈晓燕', phone: '13800000002', flags: ['repair'], outSoucre: 0, districts: [1, 2], role: 'dispatcher (IsRepair)' },
  { username: 'leader', realName: '刘建华', phone: '13800000003', flags: ['team'], outSoucre: 0, districts: [1, 2], role: 'team leader (IsTeam)' },
  { username: 'worker', realName: '王志强', phone: '13800000004', flags: ['worker'], outSoucre: 0, districts: [1, 2], role: 'in-house worker (IsWorker)' },
  { username: 'outworker', realName: '赵宏伟', phone: '13800000005', flags: ['worker'], outSoucre: 2, districts: [1, 2], role: 'outsourced worker (IsWorker, IsOutSoucre 2)' },
  { username: 'matreviewer', realName: '孙丽萍', phone: '13800000006', flags: ['materials'], outSoucre: 0, districts: [1, 2], role: 'material reviewer (IsReceiveMaterials)' },
  { username: 'cbreviewer', realName: '周国栋', phone: '13800000007', flags: ['chargeback'], outSoucre: 0, districts: [1, 2], role: 'charge-back reviewer (IsChargeback)' },
  { username: 'zhangjg', realName: '张建国', phone: '13900000011', flags: ['worker'], outSoucre: 0, districts: [1] },
  { username: 'liming', realName: '李明', phone: '13900000012', flags: ['worker'], outSoucre: 0, districts: [1] },
  { username: 'zhaoqiang', realName: '赵强', phone: '13900000013', flags: ['worker'], outSoucre: 0, districts: [1] },
  { username: 'sunlei', realName: '孙磊', phone: '13900000014', flags: ['worker'], outSoucre: 0, districts: [1] },
  { username: 'zhoutao', realName: '周涛', phone: '13900000015', flags: ['worker'], outSoucre: 1, districts: [1] },
  { username: 'wugang', realName: '吴刚', phone: '13900000016', flags: ['worker'], outSoucre: 2, districts: [1] },
  { username: 'zhengwei', realName: '郑伟', phone: '13900000017', flags: ['worker'], outSoucre: 0, districts: [2] },
  { username: 'fengjun', realName: '冯军', phone: '13900000018', flags: ['worker'], outSoucre: 2, districts: [2] },
]

/**
 * The ids are fixed here and not given by the database, because buildings, departments, accounts,
 * teams and materials refer to districts 1 and 2 by number.
 */
export const DISTRICTS = [
  { id: 1, name: '城东院区' },
  { id: 2, name: '城西院区' },
]

/** Hospital buildings with BD-09 positions; the address lookup answers the nearest one. */
export const BUILDINGS = [
  { district: 1, name: '门诊楼', lat: 31.234310, lng: 121.484780 },
  { district: 1, name: '住院部', lat: 31.235200, lng: 121.486000 },
  { district: 1, name: '医技楼', lat: 31.233500, lng: 121.486200 },
  { district: 1, name: '行政楼', lat: 31.235000, lng: 121.483300 },
  { district: 2, name: '综合楼', lat: 31.214300, lng: 121.456200 },
  { district: 2, name: '住院楼', lat: 31.215100, lng: 121.457300 },
]

/**
 * Three levels of names: a top department, its middle departments, and the leaf names under each
 * of those.
 */
type Tree = [string, [string, string[]][]][]

/**
 * Leaf names must be unique within a district, since they are the keys for finding a department
 * later. A repeated one would still be inserted, but the later id would replace the earlier in the
 * lookup. Upper names may repeat, as they aren't looked up.
 */
const DEPARTMENTS: Record<number, Tree> = {
  1: [
    ['门诊部', [['内科门诊', ['心内科诊室', '呼吸科诊室']], ['外科门诊', ['普外科诊室', '骨科诊室']]]],
    ['住院部', [['内科病区', ['心内科病区', '消化内科病区']], ['外科病区', ['骨科一病区', '神经外科病区']]]],
    ['医技部', [['检验科', ['生化室', '微生物室']], ['放射科', ['CT室', '磁共振室']]]],
    ['行政后勤', [['院办', ['院长办公室', '党办']], ['后勤保障处', ['总务科', '设备科']]]],
  ],
  2: [
    ['门诊部', [['全科门诊', ['全科一诊室', '全科二诊室']], ['儿科门诊', ['儿科诊室', '儿保室']]]],
    ['住院部', [['综合病区', ['综合一病区', '综合二病区']]]],
    ['行政后勤', [['后勤办公室', ['总务组', '保卫组']]]],
  ],
}

/**
 * Pairs of stored value and shown text. Teams and demo orders refer to the values, so changing one
 * here means changing it there too. The position in the list becomes the sort order.
 */
export const CATEGORIES: [string, string][] = [['1', '水电维修'], ['2', '空调暖通'], ['3', '土建维修'], ['4', '医疗设备'], ['5', '电梯维保'], ['6', '弱电网络']]
export const URGENCIES: [string, string][] = [['1', '一般'], ['2', '紧急'], ['3', '特急']]

/**
 * The values '1' to '6', for teams that take on any kind of work. It must stand between
 * `CATEGORIES` and `TEAMS`, because both are evaluated in order when the module loads.
 */
const ALL_CATEGORIES = CATEGORIES.map(([value]) => value)

/**
 * `leader` and `members` are usernames from `ACCOUNTS`, and `categories` are values from
 * `CATEGORIES`. The compiler sees plain strings and won't notice a misspelt one.
 */
interface TeamSeed { name: string, district: number, outsourced: boolean, leader: string, members: string[], categories: string[] }

/**
 * Team names must be unique across both districts, as they share one lookup. The leaders here
 * aren't listed as members of their own teams. The account 'worker' belongs to three teams, two in
 * district 1 and one in district 2, which fits his two districts.
 */
export const TEAMS: TeamSeed[] = [
  { name: '综合维修一班', district: 1, outsourced: false, leader: 'leader', members: ['worker', 'zhangjg', 'liming'], categories: ALL_CATEGORIES },
  { name: '水电维修班', district: 1, outsourced: false, leader: 'admin', members: ['zhaoqiang', 'worker'], categories: ['1', '3'] },
  { name: '空调暖通班', district: 1, outsourced: false, leader: 'admin', members: ['sunlei'], categories: ['2'] },
  { name: '鑫诚外包维修队', district: 1, outsourced: true, leader: 'leader', members: ['outworker', 'zhoutao'], categories: ALL_CATEGORIES },
  { name: '安达设备服务队', district: 1, outsourced: true, leader: 'admin', members: ['wugang'], categories: ['4', '5', '6'] },
  { name: '城西综合维修班', district: 2, outsourced: false, leader: 'admin', members: ['zhengwei', 'worker'], categories: ALL_CATEGORIES },
  { name: '城西外包服务队', district: 2, outsourced: true, leader: 'admin', members: ['fengjun', 'outworker'], categories: ALL_CATEGORIES },
]

/**
 * A name may occur once per district, as with PPR水管 and 冷媒, so a material is identified by
 * district, kind and name together.
 */
const MATERIALS: { district: number, outsourced: boolean, name: string, model: string, stock: number, price: number }[] = [
  { district: 1, outsourced: false, name: 'PPR水管', model: 'DN20', stock: 120, price: 12.5 },
  { district: 1, outsourced: false, name: '水龙头', model: '304不锈钢 单冷', stock: 36, price: 45 },
  { district: 1, outsourced: false, name: 'LED灯管', model: 'T8 1.2m 18W', stock: 200, price: 18 },
  { district: 1, outsourced: false, name: '空气开关', model: 'DZ47-63 C16', stock: 48, price: 26 },
  { district: 1, outsourced: false, name: '电线', model: 'BV2.5 (米)', stock: 800, price: 3.2 },
  { district: 1, outsourced: false, name: '执手门锁', model: '不锈钢 通用型', stock: 20, price: 68 },
  { district: 1, outsourced: false, name: '水泥', model: 'P.O42.5 50kg', stock: 30, price: 28 },
  { district: 1, outsourced: true, name: '空调压缩机', model: '5匹 涡旋式', stock: 4, price: 2800 },
  { district: 1, outsourced: true, name: '冷媒', model: 'R410A (千克)', stock: 60, price: 35 },
  { district: 1, outsourced: true, name: '电梯门机皮带', model: 'HTD-5M', stock: 12, price: 160 },
  { district: 1, outsourced: true, name: '网络交换机', model: '24口 千兆', stock: 6, price: 980 },
  { district: 1, outsourced: true, name: '循环水泵', model: 'IRG50-160', stock: 3, price: 1650 },
  { district: 2, outsourced: false, name: 'PPR水管', model: 'DN25', stock: 80, price: 15 },
  { district: 2, outsourced: false, name: 'LED面板灯', model: '600x600 48W', stock: 40, price: 85 },
  { district: 2, outsourced: true, name: '冷媒', model: 'R22 (千克)', stock: 30, price: 32 },
  { district: 2, outsourced: true, name: '电梯按钮', model: '圆形 不锈钢', stock: 25, price: 48 },
]

/**
 * Ids of the inserted rows, found by the names used in the constants above. An unknown name gives
 * undefined at run time although the type says number.
 */
export interface Reference {
  /**
   * Keyed by username, not by real name.
   */
  users: Record<string, number>
  teams: Record<string, number>
  /** Leaf departments by name, per district. */
  departments: Record<number, Record<string, number>>
  /**
   * A list and not a map by name, since a name alone can fit materials of two districts.
   */
  materials: { id: number, district: number, outsourced: boolean, name: string }[]
}

/**
 * The key order decides the order of both the columns and the values in the insert for users, so
 * the two can't drift apart.
 */
const FLAG_COLUMNS: Record<Flags, string> = {
  repair: 'is_repair', team: 'is_team', worker: 'is_worker', materials: 'is_receive_materials', chargeback: 'is_chargeback',
}

/** Districts, buildings, accounts, departments, dictionaries, teams and materials. */
export async function seedReference(store: Store, demoPassword: string): Promise<Reference> {
  // All passwords are hashed before the transaction opens, so that slow work doesn't hold it open.
  // There is one hash call per account, and the results keep the order of `ACCOUNTS`, which lets
  // the loop below match them by index.
  const hashes = await Promise.all(ACCOUNTS.map(() => hashPassword(demoPassword)))
  return store.transaction(async (tx) => {
    const reference: Reference = { users: {}, teams: {}, departments: {}, materials: [] }
    // Districts come first because the rows that follow carry their ids.
    for (const d of DISTRICTS)
      await tx.run(sql`INSERT INTO districts (id, name) VALUES (${d.id}, ${d.name})`)
    for (const b of BUILDINGS)
      await tx.run(sql`INSERT INTO buildings (district_id, name, lat, lng) VALUES (${b.district}, ${b.name}, ${b.lat}, ${b.lng})`)
    for (const [index, account] of ACCOUNTS.entries()) {
      // Gives 1 or 0 for a permission. For the account 'leader' the five values come out as 0, 1,
      // 0, 0, 0.
      const flag = (name: Flags) => account.flags.includes(name) ? 1 : 0
      const flags = sql.join((Object.keys(FLAG_COLUMNS) as Flags[]).map(flag))
      // The column names go in as raw SQL, since a bound parameter can't stand for a column; they
      // come from the constant above. The account's own values are bound as parameters.
      const id = await tx.insert(sql`INSERT INTO users (username, real_name, phone, password_salt, password_hash, ${sql.raw(Object.values(FLAG_COLUMNS).join(', '))}, worker_kind, default_district_id)
         VALUES (${account.username}, ${account.realName}, ${account.phone}, ${hashes[index].salt}, ${hashes[index].hash}, ${flags}, ${account.outSoucre}, ${account.districts[0]}) RETURNING id`)
      // The default district gets a row here as well, so the table lists all districts of the
      // user.
      for (const district of account.districts)
        await tx.run(sql`INSERT INTO user_districts (user_id, district_id) VALUES (${id}, ${district})`)
      // The teams below read their leader and members from this map, so the loop over accounts
      // must be finished first.
      reference.users[account.username] = id
    }
    // `Object.entries` gives the district as a string, hence the `Number` calls when it is stored
    // and used as a key.
    for (const [district, tree] of Object.entries(DEPARTMENTS)) {
      const leaves: Record<string, number> = {}
      // Inserts one department and returns its id, which the next level needs as parent. A top
      // department has null as parent, and `sort` counts from 0 among siblings.
      const add = async (name: string, parent: number | null, sort: number) =>
        tx.insert(sql`INSERT INTO departments (district_id, parent_id, name, sort) VALUES (${Number(district)}, ${parent}, ${name}, ${sort}) RETURNING id`)
      // Each insert is awaited before its children are written. District 1 yields 4 top, 8 middle
      // and 16 leaf departments, of which the 16 leaves go into `leaves`.
      for (const [i, [top, middles]] of tree.entries()) {
        const topId = await add(top, null, i)
        for (const [j, [middle, bottoms]] of middles.entries()) {
          const middleId = await add(middle, topId, j)
          for (const [k, bottom] of bottoms.entries())
            leaves[bottom] = await add(bottom, middleId, k)
        }
      }
      // Kept apart per district, so that equal leaf names in two districts wouldn't clash.
      reference.departments[Number(district)] = leaves
    }
    // Category and urgency share one table and are told apart by the `dict` name.
    for (const [sort, [value, description]] of CATEGORIES.entries())
      await tx.run(sql`INSERT INTO dict_items (dict, value, description, sort) VALUES ('TASKCATEGORY', ${value}, ${description}, ${sort})`)
    for (const [sort, [value, description]] of URGENCIES.entries())
      await tx.run(sql`INSERT INTO dict_items (dict, value, description, sort) VALUES ('TASKURGENCY', ${value}, ${description}, ${sort})`)
    for (const team of TEAMS) {
      // The flags for outsourced teams and materials are written as 1 or 0, not as booleans.
      const id = await tx.insert(sql`INSERT INTO teams (district_id, name, is_out_source, leader_id) VALUES (${team.district}, ${team.name}, ${team.outsourced ? 1 : 0}, ${reference.users[team.leader]}) RETURNING id`)
      for (const category of team.categories)
        await tx.run(sql`INSERT INTO team_categories (team_id, category) VALUES (${id}, ${category})`)
      for (const member of team.members)
        await tx.run(sql`INSERT INTO team_members (team_id, user_id) VALUES (${id}, ${reference.users[member]})`)
      reference.teams[team.name] = id
    }
    for (const m of MATERIALS) {
      const id = await tx.insert(sql`INSERT INTO materials (district_id, is_out_source, name, model, stock, price) VALUES (${m.district}, ${m.outsourced ? 1 : 0}, ${m.name}, ${m.model}, ${m.stock}, ${m.price}) RETURNING id`)
      // Stock, price and model stay in the database; the list keeps what a lookup by name has to
      // compare, and the id.
      reference.materials.push({ id, district: m.district, outsourced: m.outsourced, name: m.name })
    }
    return reference
  })
}
