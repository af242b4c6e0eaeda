/*
 * Pins how a route's query becomes a parameter map: parseQuery splits the text into decoded pairs,
 * then parseParams joins those pairs and splits them afresh, so "=", "&" or "?" inside a value can
 * change the result. Each function has its own table, and a last case chains the two.
 */
import { describe, expect, it } from 'vitest'
import { parseParams, parseQuery } from './params'

describe('route-parameter parser', () => {
  it.each([
    ['a number such as a status code', [['Status', '1035']], { Status: '1035' }],
    ['a plain value, verbatim', [['title', '关于我们']], { title: '关于我们' }],
    ['an empty value', [['ObjectId', '']], { ObjectId: '' }],
    ['a value holding "=" is dropped', [['id', '5'], ['k', 'a=b']], { id: '5' }],
    ['a value holding "&" is cut there; a following piece with one "=" counts', [['k', 'a&x=1&y'], ['id', '5']], { k: 'a', x: '1', id: '5' }],
    ['only the first "?" among all values goes', [['a', 'x?y'], ['b', 'p?q']], { a: 'xy', b: 'p?q' }],
    ['no parameters', [], {}],
    ['a later name overwrites an earlier one', [['id', '1'], ['id', '2']], { id: '2' }],
  ] as const)('%s', (_, pairs, expected) => {
    // The `as const` table holds readonly tuples; copying each pair gives the mutable ones
    // QueryPairs asks for.
    expect(parseParams(pairs.map(([n, v]) => [n, v]))).toEqual(expected)
  })

  it.each([
    ['id=5&closetask=1', [['id', '5'], ['closetask', '1']]],
    ['k=a=b', [['k', 'a=b']]],
    ['title=%E5%85%B3%E4%BA%8E&flag', [['title', '关于'], ['flag', '']]],
    ['', []],
  ])('reads the query %j as the runtime delivers it', (query, pairs) => {
    expect(parseQuery(query)).toEqual(pairs)
  })

  // The joined piece `reason=a=b` splits into three parts, not two, so it is left out of the map.
  it('a route value holding "=" arrives as not given', () => {
    expect(parseParams(parseQuery('id=5&reason=a=b'))).toEqual({ id: '5' })
  })
})
