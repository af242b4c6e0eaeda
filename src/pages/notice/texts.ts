/** The notice every row of the notice list opens. */
export const noticeRecord = {
  id: 1,
  merchant_id: 2,
  type: 1,
  title: '明天下午三点开会',
  content: [
    '<p>各科室、各班组：当前疫情防控形势依然复杂，为做好复工复产期间的后勤保障工作，确保院区设施设备安全平稳运行，请各部门统一思想、压实责任，在做好个人防护的前提下有序恢复日常维修与巡检工作，做到防控和保障两手抓、两不误。</p>',
    '<p>一、制定防控工作方案。各班组要结合本岗位实际，明确防控责任人，细化人员进出登记、体温检测、作业区域通风消毒等措施；进入病区、发热门诊等重点区域作业前须按要求穿戴防护用品，作业结束后及时清洁工具并做好记录；班组内实行错峰就餐、分散休息，减少人员聚集。</p>',
    '<p>二、做好防护物资储备。各班组要对口罩、手套、防护服、消毒液、测温枪等物资进行清点，按不少于两周的用量提出申领计划，由后勤保障部统一采购、集中发放；物资专人管理、登记领用，确保一线维修人员随用随取，不得挪作他用。</p>',
  ].join(''),
  target_type: '',
  target_id: 0,
  target_display: 1,
  view: 0,
  sender_id: 68,
  sender_display: 1,
  sender_withdraw: 1,
  action: '',
  status: 1,
  created_at: 1601906116,
  updated_at: 1601906116,
}

/** The rows of the notice list. */
export const noticeRows = [
  { title: '办公系统正式启用'.repeat(3), date: '2020-12-12' },
  { title: '办公系统正式启用'.repeat(3), date: '2020-12-12' },
  { title: '办公系统正式启用'.repeat(4), date: '2020-12-12' },
]
