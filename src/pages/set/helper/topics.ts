/**
 * Holds the site help as a fixed array in display order and finds a single topic by the id that
 * travels in the detail route.
 */
export interface HelpTopic {
  /**
   * Must stay unique, since the lookup stops at the first match.
   */
  id: string
  title: string
  paragraphs: string[]
}

/** The help topics of the site help. */
export const helpTopics: HelpTopic[] = [
  {
    id: 'repair',
    title: '如何提交报修申请',
    paragraphs: [
      '在“应用”页点击“报修”进入报修列表，点击新增报修，依次选择报修类别、维修班组、紧急程度和报修科室，并填写故障描述。',
      '可以拍摄或从相册选择最多四张现场照片，照片会随报修一起提交。提交后工单出现在报修列表的“新建”标签下，等待派单。',
    ],
  },
  {
    id: 'task',
    title: '如何接收和处理维修任务',
    paragraphs: [
      '班组长在“班组”列表的“待接收”标签中确认或拒绝派给本班组的任务，确认后可以把任务分配给本班组的工人或外委班组。',
      '工人在“工人”列表的“待接收”标签中确认任务，到达现场后点击开始维修，应用会记录当前位置的地址；维修完成后上传完工照片并提交完工。',
    ],
  },
  {
    id: 'material',
    title: '如何申请维修材料',
    paragraphs: [
      '外委维修的任务在维修过程中可以申请领料：在任务中打开维修材料，选择所需材料和数量后提交申请，审核结果可在“领料申请列表”中查看。',
      '领料和完工结算需要科室确认时，请科室人员在维修工人的手机上手写签字。',
    ],
  },
  {
    id: 'account',
    title: '忘记密码或无法登录怎么办',
    paragraphs: [
      '登录后可以在“我的”页右上角进入设置，选择修改密码；如忘记密码，请联系单位的系统管理员重置。',
      '若提示请求失败，请检查手机网络是否正常，稍后再试。',
    ],
  },
]

/**
 * Compares exactly, so undefined, '' or an unknown id gives undefined and the caller has to show
 * an empty state.
 */
export function findTopic(id: string | undefined): HelpTopic | undefined {
  return helpTopics.find(topic => topic.id === id)
}
