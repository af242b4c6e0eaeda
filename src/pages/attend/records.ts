import dayjs from 'dayjs'

/** A shift: its name and working hours ("HH:mm:ss"). */
export interface AttendClasses {
  title: string
  begin_time: string
  end_time: string
}

/** A check-in or check-out against a shift. */
export interface CheckRecord {
  id: string
  /** 0 check-in, 1 check-out. */
  type: number
  /** A key of `checkStates`. */
  state: number
  /** Unix seconds, as decimal text. */
  created_at: string
  lon: string
  lat: string
  address: string
  picture: string
  /** JSON array text of picture addresses. */
  covers: string
  begin_time: string
  end_time: string
  attendClasses: AttendClasses
  member: { realname: string }
}

export const checkStates: Record<number, string> = {
  0: '未打卡',
  1: '正常',
  2: '迟到',
  3: '早退',
}

/** Days of the calendar that carry attendance, with the text shown on them. */
export const calendarMarks = [
  { date: '2020-12-12', info: '考勤' },
  { date: '2020-12-13', info: '考勤' },
  { date: '2020-12-14', info: '考勤' },
]

const dayShift: AttendClasses = { title: '白班', begin_time: '08:30:00', end_time: '17:00:00' }

function dayShiftCheckIn(id: string, createdAt: string): CheckRecord {
  return {
    id,
    type: 0,
    state: 2,
    created_at: createdAt,
    lon: '120.155070',
    lat: '30.274084',
    address: '后勤保障楼一层值班室',
    picture: '',
    covers: '[]',
    begin_time: dayShift.begin_time,
    end_time: dayShift.end_time,
    attendClasses: { ...dayShift },
    member: { realname: '陈思远' },
  }
}

/** The check records the shift calendar lists, newest first. */
export const checkRecords: CheckRecord[] = [
  dayShiftCheckIn('33', '1607318712'),
  dayShiftCheckIn('32', '1607001281'),
]

/** First row line: the shift and whether it was a check-in or a check-out. */
export function shiftLine(record: CheckRecord): string {
  const kind = record.type === 1 ? '[签退]' : record.type === 0 ? '[签到]' : ''
  return record.attendClasses.title + kind
}

/** The state's text, or '' for a state outside the table. */
export function stateText(record: CheckRecord): string {
  return Object.hasOwn(checkStates, record.state) ? checkStates[record.state] : ''
}

/** Unix seconds as local time, "YYYY-MM-DD HH:mm:ss". */
export function checkTime(seconds: string): string {
  return dayjs.unix(Number(seconds)).format('YYYY-MM-DD HH:mm:ss')
}
