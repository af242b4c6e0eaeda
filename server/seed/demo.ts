/*
 * Fills a service with demo work orders by walking each one through its steps on a shared DemoRoad
 * and stopping at various stages. seedDemo owns the road and the slot counter; the three story
 * groups receive the road and a story callback, which moves the road to the next start time before
 * a work order is created. Within a story, the value returned by one step, such as a handle or a
 * detail, feeds the next, so the steps are awaited strictly in turn. Nothing here catches a
 * failure, so a rejected step ends the seeding at that point.
 */
import type { Service } from '../domain/core'
import { HOUR } from '../time'
import { DemoRoad } from './demoRoad'
import type { Reference } from './reference'

/**
 * These buildings are passed to start, complete, applying and completed. In each story the
 * building agrees with the one named in the location text, so change the two together.
 */
const OUTPATIENT = '城东院区门诊楼'
const WARD = '城东院区住院部'
const LAB = '城东院区医技楼'
const OFFICE = '城东院区行政楼'

/** About thirty work orders spread over every status, so that every list tab and detail section shows something. */
/** Worker tasks under way, charge-back requests, recalls and force-closes. */
async function shareStories(road: DemoRoad, story: () => void): Promise<void> {
  // Has to run before the story's first road call, or the work order gets no start time of its
  // own.
  story()
  const radiator = await road.received({ title: '呼吸科诊室暖气片漏水', category: '2', department: '呼吸科诊室', equipment: '暖气片', location: '门诊楼3楼312室', reporter: '黄护士', phone: '13700001001', description: '暖气片接口处持续滴水，地面已有积水。' })
  await road.start(radiator, OUTPATIENT)
  // No decide follows, so this request is read by the reviewer but left without a verdict. The fan
  // and tiles stories below take the same kind of request to approval and to refusal.
  await road.workerChargeBack(radiator, '需更换整组暖气片，需外包处理')
  await road.readByReviewer(radiator.taskId)

  story()
  const faucet = await road.received({ title: '普外科诊室洗手池水龙头更换', category: '1', department: '普外科诊室', equipment: '水龙头', location: '门诊楼2楼205室', reporter: '郭医生', phone: '13700001002', description: '水龙头阀芯损坏，关不紧。', photos: 2 })
  await road.start(faucet, OUTPATIENT)
  await road.complete(faucet, OUTPATIENT)

  story()
  const wiring = await road.received({ title: '设备科仓库照明线路老化', category: '1', department: '设备科', equipment: '照明线路', location: '行政楼负一层仓库', reporter: '马科长', phone: '13700001003', description: '灯管频闪，线路外皮开裂。' })
  await road.start(wiring, OFFICE)
  await road.complete(wiring, OFFICE)
  // Materials are pairs of name and quantity, here 30, 6 and 1, and are filled in only after
  // completion. The faucet story above stops at completion without any.
  await road.fillIn(wiring, [['电线', 30], ['LED灯管', 6], ['空气开关', 1]])

  story()
  const fan = await road.received({ title: '微生物室排风扇异响', category: '2', department: '微生物室', equipment: '排风扇', location: '医技楼4楼', reporter: '韩老师', phone: '13700001004', description: '排风扇运转时有明显金属摩擦声。' })
  // The inner call runs first: the worker's charge-back yields the value that decide takes as its
  // first argument, followed by the task, the verdict and the remark. There is no start step, so
  // the worker hands the job back without having begun.
  await road.decide(await road.workerChargeBack(fan, '排风扇为进口设备，需厂家维修'), fan.taskId, true, '同意，转厂家处理')

  story()
  const tiles = await road.received({ title: '磁共振室走廊地砖松动', category: '3', department: '磁共振室', equipment: '地砖', location: '医技楼1楼走廊', reporter: '冯技师', phone: '13700001005', description: '三块地砖翘起，推床经过时颠簸。' })
  await road.decide(await road.workerChargeBack(tiles, '材料不足，申请退单'), tiles.taskId, false, '材料可向仓库申领，请继续维修')

  story()
  const roof = await road.accepted({ title: '总务科楼顶防水层破损', category: '3', department: '总务科', equipment: '屋面防水', location: '行政楼顶层', reporter: '蒋主任', phone: '13700001006', description: '雨后顶层办公室渗水。' })
  // A team's charge-back is addressed by task and detail, which accepted returns together, whereas
  // a worker's takes the whole handle from received.
  await road.decide(await road.teamChargeBack(roof.task, roof.detail, '屋面防水需专业施工队'), roof.task, true, '同意，由后勤另行安排')

  story()
  const kiosk = await road.report({ title: '门诊大厅自助机屏幕不亮', category: '6', department: '总务科', equipment: '自助机', location: '门诊楼1楼大厅', reporter: '林干事', phone: '13700001007', description: '3号自助机黑屏，已重启无效。' })
  await road.distribute(kiosk)
  // Closed straight after distribution, with no accept or arrange step in between.
  await road.close(kiosk)

  story()
  const hallLight = await road.accepted({ title: '行政楼走廊灯不亮', category: '1', department: '院长办公室', equipment: '走廊灯', location: '行政楼3楼走廊', reporter: '钱秘书', phone: '13700001008', description: '走廊东侧三盏灯不亮。' })
  await road.decide(await road.teamChargeBack(hallLight.task, hallLight.detail, '近期人手不足'), hallLight.task, false, '请班组安排人员处理')

  story()
  // Nested because no later step needs the handle; the repair stays started and is not completed.
  await road.start(await road.received({ title: '神经外科病区卫生间下水道反味', category: '1', urgency: '2', department: '神经外科病区', equipment: '下水道', location: '住院部7楼', reporter: '宋护士长', phone: '13700001009', description: '卫生间地漏反味严重。' }), WARD)

  story()
  await road.received({ title: '总务科办公室门锁损坏', category: '3', department: '总务科', equipment: '门锁', location: '行政楼2楼208室', reporter: '蒋主任', phone: '13700001006', description: '门锁锁舌卡死，无法关门。' })

  story()
  const projector = await road.accepted({ title: '党办会议室投影仪电源故障', category: '6', department: '党办', equipment: '投影仪', location: '行政楼5楼会议室', reporter: '曹干事', phone: '13700001010', description: '投影仪插电后无反应。' })
  await road.arrange(projector.detail)
  // The recall withdraws the first arrangement, and the same detail is then arranged again, so
  // this story ends with workers assigned.
  await road.recallWorkers(projector.detail)
  await road.arrange(projector.detail)
}

/** Work orders at the distribution, acceptance and hand-on stages. */
async function distributionStories(road: DemoRoad, story: () => void): Promise<void> {
  story()
  // The inner await is parenthesised because the detail is read from the resolved result, not from
  // the promise.
  await road.arrange((await road.accepted({ title: 'CT室观察窗玻璃破裂', category: '3', urgency: '3', department: 'CT室', equipment: '观察窗', location: '医技楼1楼CT室', reporter: '冯技师', phone: '13700001005', description: '观察窗玻璃出现裂纹，存在安全隐患。', photos: 2 })).detail)

  story()
  await road.accepted({ title: '消化内科病区护士站水池堵塞', category: '1', department: '消化内科病区', equipment: '水池', location: '住院部5楼护士站', reporter: '吕护士', phone: '13700001011', description: '水池下水很慢。' })

  story()
  const ceiling = await road.accepted({ title: '院长办公室吊顶渗水', category: '3', department: '院长办公室', equipment: '吊顶', location: '行政楼6楼', reporter: '钱秘书', phone: '13700001008', description: '吊顶有水渍并持续扩大。' })
  // Left undecided on purpose of coverage: the roof and hall light stories already show a team's
  // request approved and refused.
  await road.teamChargeBack(ceiling.task, ceiling.detail, '需土建专业队伍处理')

  story()
  await road.distribute(await road.report({ title: '心内科病区病房插座无电', category: '1', urgency: '2', department: '心内科病区', equipment: '插座', location: '住院部6楼612病房', reporter: '于护士', phone: '13700001012', description: '床头两个插座均无电。' }))

  story()
  const window = await road.report({ title: '骨科诊室窗户关不严', category: '3', department: '骨科诊室', equipment: '窗户', location: '门诊楼2楼218室', reporter: '袁医生', phone: '13700001013', description: '窗户合页变形。' })
  await road.distribute(window)
  // Recalled and distributed again, so the order ends with a team. The air conditioner story next
  // stops right after its recall.
  await road.recallTeams(window)
  await road.distribute(window)

  story()
  const aircon = await road.report({ title: '检验科生化室空调不制冷', category: '2', department: '生化室', equipment: '分体空调', location: '医技楼3楼', reporter: '韩老师', phone: '13700001004', description: '空调开机后只出热风。' })
  await road.distribute(aircon, '空调暖通班')
  await road.recallTeams(aircon)

  story()
  const door = await road.report({ title: '放射科CT室门禁失灵', category: '6', department: 'CT室', equipment: '门禁', location: '医技楼1楼', reporter: '冯技师', phone: '13700001005', description: '刷卡无反应。' })
  // Arguments are evaluated from left to right and awaited, so the distribution is finished and
  // its detail known before reject is called with it.
  await road.reject(door, await road.distribute(door), '门禁系统非本班组职责，建议交由弱电维护单位')

  story()
  const fume = await road.accepted({ title: '检验科通风柜故障', category: '4', department: '生化室', equipment: '通风柜', location: '医技楼3楼', reporter: '韩老师', phone: '13700001004', description: '通风柜风机不转。' })
  await road.handOn(fume.task, fume.detail)

  story()
  await road.outsourced({ title: '中央空调机组异响', category: '2', department: '总务科', equipment: '空调机组', location: '住院部屋顶机房', reporter: '蒋主任', phone: '13700001006', description: '机组运行时异响明显。' })

  story()
  const elevator = await road.outsourced({ title: '住院部电梯门机故障', category: '5', urgency: '3', department: '骨科一病区', equipment: '2号电梯', location: '住院部2号电梯', reporter: '彭护士', phone: '13700001014', description: '电梯门开关时抖动，偶有夹人。' })
  await road.workerAccept(elevator)
  // The application is left without a review here; the next story has one approved, and the first
  // of the material stories has one refused with a reason.
  await road.apply(elevator, [['电梯门机皮带', 2]])

  story()
  // applying covers the steps up to the material application in one call, and the applyId it
  // returns is what review needs.
  await road.review((await road.applying({ title: 'CT室空调漏水', category: '2', department: 'CT室', equipment: '精密空调', location: '医技楼1楼设备间', reporter: '冯技师', phone: '13700001005', description: '精密空调底部漏水。' }, LAB, [['冷媒', 4]])).applyId, true)
}

/** Outsourced repairs with their materials, statements and the second district. */
async function materialStories(road: DemoRoad, story: () => void): Promise<void> {
  story()
  await road.review((await road.applying({ title: '网络机房交换机故障', category: '6', department: '设备科', equipment: '核心交换机', location: '行政楼2楼机房', reporter: '马科长', phone: '13700001003', description: '交换机端口批量掉线。' }, OFFICE, [['网络交换机', 2]])).applyId, false, '机房有备用交换机，请先使用备件')

  story()
  await road.completed({ title: '门诊楼冷却塔风机更换', category: '2', department: '总务科', equipment: '冷却塔风机', location: '门诊楼屋顶', reporter: '蒋主任', phone: '13700001006', description: '风机轴承损坏。' }, OUTPATIENT, [['冷媒', 2], ['空调压缩机', 1]])

  story()
  // settle takes the result of completed. The cooling tower story above omits this step and so
  // stays completed but unsettled.
  await road.settle(await road.completed({ title: '住院部热水循环泵更换', category: '1', department: '总务科', equipment: '循环泵', location: '住院部负一层泵房', reporter: '蒋主任', phone: '13700001006', description: '循环泵漏水，热水供应不稳定。' }, WARD, [['循环水泵', 1]]))

  story()
  await road.supplementary({ title: '巡检发现配电箱门损坏', category: '1', department: '设备科', equipment: '配电箱', location: '住院部3楼强电井', reporter: '', phone: '', description: '配电箱门合页断裂，需更换。' })

  story()
  const switchRoom = await road.report({ title: '骨科一病区呼叫器失灵', category: '6', department: '骨科一病区', equipment: '床头呼叫器', location: '住院部4楼', reporter: '彭护士', phone: '13700001014', description: '8床呼叫器按下无响应。' })
  // The road's steps are called one by one here because the detail from distribute is needed by
  // accept and by both arrangements.
  const switchDetail = await road.distribute(switchRoom)
  await road.accept(switchRoom, switchDetail)
  // workerReject takes the result of this first arrangement, not the detail, so only that
  // assignment is turned down. The detail is then arranged for another worker.
  await road.workerReject(await road.arrange(switchDetail, 'zhangjg'), '今日外出培训，无法到场')
  await road.arrange(switchDetail, 'worker')

  story()
  // Stops at the report, with no distribution.
  await road.report({ title: '住院部5楼走廊灯不亮', category: '1', urgency: '2', department: '消化内科病区', equipment: '走廊灯', location: '住院部5楼走廊', reporter: '吕护士', phone: '13700001011', description: '夜间走廊过暗，影响巡视。' })

  story()
  await road.voice(await road.report({ title: '门诊楼二楼卫生间水龙头漏水', category: '1', department: '心内科诊室', equipment: '水龙头', location: '门诊楼2楼男卫生间', reporter: '黄护士', phone: '13700001001', description: '洗手池水龙头一直滴水，已用桶接水。', photos: 2 }))

  story()
  // The last three stories set district 2 and stop at successive stages: reported, distributed,
  // accepted. The latter two also name a team of that district explicitly.
  await road.report({ title: '城西全科诊室空调滴水', category: '2', department: '全科一诊室', equipment: '壁挂空调', location: '综合楼2楼', reporter: '罗医生', phone: '13700002001', description: '空调出风口滴水。', district: 2 })

  story()
  await road.distribute(await road.report({ title: '城西住院楼电梯按钮失灵', category: '5', department: '综合一病区', equipment: '电梯按钮', location: '住院楼1号电梯', reporter: '朱护士', phone: '13700002002', description: '5楼下行按钮不亮。', district: 2 }), '城西综合维修班')

  story()
  await road.accepted({ title: '城西综合病区水管爆裂', category: '1', urgency: '3', department: '综合二病区', equipment: '给水管', location: '住院楼3楼污洗间', reporter: '朱护士', phone: '13700002002', description: '水管接头爆裂，已关闭总阀。', district: 2 }, '城西综合维修班')
}

/** About thirty work orders spread over every status, so that every list tab and detail section shows something. */
export async function seedDemo(service: Service, ref: Reference, uploadsDir: string, now: number): Promise<void> {
  // One road serves all the groups, and its current time is shared state.
  const road = new DemoRoad(service, ref, uploadsDir, now)
  // Counts stories across all three groups. Slot 0 starts 120 hours before now and slot 31, the
  // last at present, 120 - 31 × 3.5 = 11.5 hours before. Slot 34 would still start one hour before
  // now, but slot 35 would start 2.5 hours after it, so adding stories beyond that needs a smaller
  // step or an earlier start.
  let slot = 0
  /** Each story starts a little later than the one before and ends well before now. */
  const story = () => road.at(now - 5 * 24 * HOUR + (slot++) * 3.5 * HOUR)
  // The groups take slots 0 to 10, 11 to 21 and 22 to 31 in this order. Running them at the same
  // time would let one group move the road's time in the middle of another's story.
  await shareStories(road, story)
  await distributionStories(road, story)
  await materialStories(road, story)
}
