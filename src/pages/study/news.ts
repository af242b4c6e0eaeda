import dayjs from 'dayjs'

export interface NewsItem {
  id: number
  /** Address of the cover picture. */
  cover: string
  description: string
  author: string
  /** Publication time, Unix seconds; not every item has one. */
  created_at?: number
  view: number
  /** The body, as HTML. */
  content: string
}

/** The news shipped with the app, newest first. */
export const newsItems: NewsItem[] = [
  {
    id: 1,
    cover: 'static/news/hvac.svg',
    description: '后勤保障部完成门诊楼中央空调系统年度检修',
    author: '后勤保障部',
    created_at: 1607305800,
    view: 326,
    content: [
      '<p>入冬前，后勤保障部组织暖通班组对门诊楼中央空调系统开展了为期五天的年度检修，共检查冷热水机组两台、空调箱十四台、风机盘管六百余台。</p>',
      '<p>检修期间，班组逐台清洗了过滤网和换热盘管，更换老化皮带三十余条，校准了各楼层温控面板，并对冷凝水管路进行了通水试验，排除渗漏点九处。</p>',
      '<p>为不影响门诊秩序，检修安排在每日下午五点后分区进行，重点科室提前一天张贴告示。检修完成后，各诊区出风温度偏差已控制在一度以内。</p>',
    ].join(''),
  },
  {
    id: 2,
    cover: 'static/news/power.svg',
    description: '配电房双路供电切换演练顺利完成',
    author: '设备科',
    created_at: 1606818600,
    view: 214,
    content: [
      '<p>十二月一日凌晨，设备科联合电工班在一号配电房开展了双路供电切换演练，模拟主供线路失电后由备用线路接续供电的全过程。</p>',
      '<p>演练从发出模拟失电指令到备用线路合闸共用时四十八秒，手术室、重症监护室等重要负荷由不间断电源全程保障，未出现断电。</p>',
      '<p>演练结束后，电工班对切换过程中暴露的联络柜指示灯故障当场进行了更换，并将操作步骤整理成卡片张贴在配电房内，方便值班人员对照执行。</p>',
    ].join(''),
  },
  {
    id: 3,
    cover: 'static/news/heating.svg',
    description: '冬季供暖管网巡检工作全面启动',
    author: '动力中心',
    created_at: 1606269600,
    view: 158,
    content: [
      '<p>随着气温下降，动力中心自十一月二十五日起对院区供暖管网开展每日巡检，覆盖锅炉房、换热站及门诊、住院、医技三栋大楼的主干管道。</p>',
      '<img src="static/news/route-map.svg" alt="供暖管网巡检路线示意" width="320" height="180">',
      '<p>巡检人员按上图路线依次检查阀门、压力表和补偿器，记录供回水温度与压力，发现异常即在移动端提交报修，由对应班组接单处理。</p>',
      '<p>各科室如发现散热器不热、管道滴漏等情况，可直接通过本应用报修，或拨打后勤值班电话。</p>',
    ].join(''),
  },
  {
    id: 4,
    cover: 'static/news/guide.svg',
    description: '维修工单移动端使用指南',
    author: '信息中心',
    view: 97,
    content: [
      '<p>为方便各科室和维修人员使用移动端处理工单，信息中心整理了常用操作要点：</p>',
      '<p>一、报修：在“应用”页进入报修，选择报修类别、维修班组、紧急程度和报修科室，填写故障描述，最多可附四张现场照片。</p>',
      '<p>二、接单：班组长和维修工人在各自的任务列表“待接收”中确认任务，接收后即可安排工人或开始维修。</p>',
      '<p>三、完工：维修完成后在任务列表中提交完工，上传完工照片；需要科室确认的，请科室人员在维修工人的手机上签字。</p>',
    ].join(''),
  },
]

/** The item with the given `id` route parameter, if there is one. */
export function findNews(id: string | undefined): NewsItem | undefined {
  return newsItems.find(item => String(item.id) === id)
}

/** Publication day, as the news list shows it. */
export function newsDay(seconds: number): string {
  return dayjs.unix(seconds).format('YYYY-MM-DD')
}

/** Publication time, as the news detail shows it. */
export function newsTime(seconds: number): string {
  return dayjs.unix(seconds).format('YYYY-MM-DD HH:mm')
}
