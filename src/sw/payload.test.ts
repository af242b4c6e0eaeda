/*
 * Feeds raw payload texts to contentOf and noticeOf and checks what they make of complete,
 * incomplete and non-JSON messages.
 */
import { describe, expect, it } from 'vitest'
import { contentOf, noticeOf } from './payload'

/**
 * Calling json() throws on text that is not JSON, which sends both functions into their catch
 * branches.
 */
function data(text: string) {
  return { text: () => text, json: () => JSON.parse(text) as unknown }
}

describe('push payload content', () => {
  // A text content comes back as it is, an object is serialised again, and a null content becomes
  // the text 'null', which differs from the null of a message without a payload.
  it.each([
    { case: 'content as text', payload: '{"content":"{\\"target_id\\":1,\\"target_type\\":2}"}', content: '{"target_id":1,"target_type":2}' },
    { case: 'content as object', payload: '{"content":{"target_id":1,"target_type":2}}', content: '{"target_id":1,"target_type":2}' },
    { case: 'no content key: the whole payload', payload: '{"target_id":1}', content: '{"target_id":1}' },
    { case: 'content null', payload: '{"content":null}', content: 'null' },
    { case: 'not JSON: the raw text', payload: 'hello', content: 'hello' },
  ])('$case', ({ payload, content }) => {
    expect(contentOf(data(payload))).toBe(content)
  })

  it('no payload gives none', () => {
    expect(contentOf(null)).toBeNull()
  })
})

describe('the notification of a push message', () => {
  it.each([
    {
      case: 'the service\'s message: its title, state and work-order tag',
      payload: '{"title":"配电箱跳闸","body":"待接收","tag":"task-7","content":"{\\"target_id\\":7,\\"target_type\\":1}"}',
      notice: { title: '配电箱跳闸', body: '待接收', tag: 'task-7', content: '{"target_id":7,"target_type":1}' },
    },
    { case: 'no texts: the app\'s own words, no tag', payload: '{"content":"{}"}', notice: { title: 'Velmora', body: '您有新的任务消息', tag: undefined, content: '{}' } },
    { case: 'texts that are not text', payload: '{"title":3,"body":"  ","tag":{}}', notice: { title: 'Velmora', body: '您有新的任务消息', tag: undefined } },
    { case: 'not JSON', payload: 'hello', notice: { title: 'Velmora', body: '您有新的任务消息', tag: undefined, content: 'hello' } },
  ])('$case', ({ payload, notice }) => {
    // Fields a row leaves out are not compared, such as content in the third row; there 3, the
    // blanks and {} all fail the text check, so title and body fall back and the tag is undefined.
    expect(noticeOf(data(payload))).toMatchObject(notice)
  })
})
