/** Feedback types, by value. */
export const feedbackTypes = [
  { value: '1', name: '功能建议' },
  { value: '2', name: 'BUG反馈' },
  { value: '3', name: '业务咨询' },
]

/** The type's name, reading the value as a decimal whole number; '' outside 1 to 3. */
export function typeName(value: string): string {
  const place = Number.parseInt(value, 10)
  return feedbackTypes[place - 1]?.name ?? ''
}

export const quickTexts = ['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃']

/** The sample rows of the feedback list. */
export const feedbackRows = [
  { type: '1', content: 'UI无法直视，丑哭了', reply: '管理员未回复' },
  { type: '2', content: 'UI界面显示错乱', reply: '管理员未回复' },
  { type: '3', content: '业务合作，怎么联系？', reply: '加群咨询群主' },
]

export interface FeedbackRecord {
  type: string
  covers: string
  content: string
  contact_way: string
}

export function emptyFeedback(): FeedbackRecord {
  return { type: '', covers: '', content: '', contact_way: '' }
}
