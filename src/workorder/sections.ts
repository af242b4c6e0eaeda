import type { Row } from '@/service/readers'
import { text } from '@/service/readers'

/** One row of a record panel: its label and the record's key. */
export type RecordRow = readonly [label: string, key: string]

/** A card of record panels: its title, the rows of each panel and the panel's own title. */
export interface RecordSectionDef {
  title: string
  rows: readonly RecordRow[]
  panelTitle: (record: Row) => string
}

/** The report rows of the work order, in order. */
export const REPORT_ROWS = [
  ['报修类型', 'CateDesc'], ['报修标题', 'Title'], ['报修科室', 'OrgName'], ['报修人员', 'Reporter'],
  ['联系电话', 'Phone'], ['报修时间', 'CreateTime'], ['紧急程度', 'UrgencyDesc'],
] as const

/** The charge-back requests of a work order (`SuspendsList`). */
export const SUSPENDS: RecordSectionDef = {
  title: '退单信息',
  rows: [
    ['退单人', 'SuspendUserName'], ['退单班组', 'TeamName'], ['退单类型', 'SuspendTypeDesc'], ['退单时间', 'ApplyTime'],
    ['退单原因', 'Remarks'], ['审核结果', 'StatusDesc'], ['审核人', 'ApprovalUserName'], ['审核时间', 'ApprovalTime'],
    ['审核意见', 'Suggestion'],
  ],
  panelTitle: item => text(item.SuspendTypeDesc),
}

/** The recalls of a work order (`RecoveryList`). */
export const RECOVERIES: RecordSectionDef = {
  title: '回收信息',
  rows: [['回收类型', 'Type'], ['回收人', 'RecoveryName'], ['回收班组', 'TeamName'], ['回收时间', 'RecoveryTime'], ['被回收人', 'UserName']],
  panelTitle: item => `${text(item.Type)}:${text(item.TeamName)}`,
}

/** The rejections of a work order (`RejectedList`). */
export const REJECTIONS: RecordSectionDef = {
  title: '否决信息',
  rows: [['否决类型', 'Type'], ['否决人', 'RejectedName'], ['所属班组', 'TeamName'], ['否决时间', 'RejectedTime'], ['否决原因', 'Remarks']],
  panelTitle: item => `${text(item.Type)}：${text(item.RejectedName)}`,
}
