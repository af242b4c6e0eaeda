import { path } from '@/service/path'
import type { Department, DictItem } from '@/workorder/choices'
import { readDepartments, readDictItems } from '@/workorder/choices'
import type { Reply } from './reply'
import { request } from './reply'

/** The items of a dictionary ("TASKCATEGORY", "TASKURGENCY"). */
export function dictionary(name: string): Promise<Reply<DictItem[]> | null> {
  return request('GET', path`api/system/dict/list/${name}`, readDictItems)
}

/** The department tree of a district. */
export function departmentTree(district: string | number | undefined): Promise<Reply<Department[]> | null> {
  return request('GET', path`api/system/organization/letterlistplus/false/${district}`, readDepartments)
}
