/*
 * Pins the rules for building service addresses. A value in a path template must come out as
 * exactly one encoded segment, a query value must survive decoding, and joining to the base
 * address must leave one slash. Whole paths are also parsed by `URL`, since a parser resolves dot
 * segments that a string comparison would miss.
 */
import { describe, expect, it } from 'vitest'
import { joinUrl } from '@/config/url'
import { path, query, segment } from './path'

describe('path building', () => {
  it.each([
    ['digits pass unchanged', 1035, '1035'],
    ['a slash stays in its segment', 'a/b', 'a%2Fb'],
    ['a question mark', 'why?', 'why%3F'],
    ['a hash', 'no#1', 'no%231'],
    ['a percent sign', '100%', '100%25'],
    ['blanks', 'left  right ', 'left%20%20right%20'],
    ['Chinese text', '水管漏水', encodeURIComponent('水管漏水')],
    ['a missing value', undefined, 'undefined'],
    ['null', null, 'undefined'],
    ['the empty text is sent as it is', '', ''],
    ['"." never climbs', '.', 'undefined'],
    ['".." never climbs', '..', 'undefined'],
    ['three dots are a name', '...', '...'],
    ['false', false, 'false'],
  ])('%s', (_, value, expected) => {
    expect(segment(value)).toBe(expected)
  })

  // `%2e%2e` is the subtle one: a URL parser reads it as "..", so its percent sign has to be
  // encoded again, giving `%252e%252e`.
  it('a crafted value can never add a segment or climb', () => {
    for (const value of ['../../login', '..', '.', 'x/../y', '%2e%2e', 'a?b=c#d']) {
      const built = path`api/servicing/task/getinfo/${value}`
      const url = new URL(joinUrl('http://host/base/', built))
      expect(url.pathname.split('/').slice(0, 6)).toEqual(['', 'base', 'api', 'servicing', 'task', 'getinfo'])
      // Seven parts: the empty text before the first slash, "base", the four fixed segments and
      // the value.
      expect(url.pathname.split('/')).toHaveLength(7)
      expect(url.search + url.hash).toBe('')
    }
  })

  it('fills every placeholder in order', () => {
    expect(path`api/x/${5}/${'a b'}/${undefined}/${0}`).toBe('api/x/5/a%20b/undefined/0')
  })

  it('percent-encodes query values', () => {
    expect(query({ username: ' 张三 ', password: 'a+b/c=' })).toBe('?username=%20%E5%BC%A0%E4%B8%89%20&password=a%2Bb%2Fc%3D')
    expect(query({})).toBe('')
  })

  it.each([
    ['http://h/', '/api/x', 'http://h/api/x'],
    ['http://h', 'api/x', 'http://h/api/x'],
    ['http://h//', '//api/x', 'http://h/api/x'],
    ['http://h/app/', 'api/x', 'http://h/app/api/x'],
  ])('joins %s and %s with one "/"', (address, p, expected) => {
    expect(joinUrl(address, p)).toBe(expected)
  })
})
