import { describe, expect, it } from 'vitest'
import { contentOf } from './payload'

function data(text: string) {
  return { text: () => text, json: () => JSON.parse(text) as unknown }
}

describe('push payload content', () => {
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
