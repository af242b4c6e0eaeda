/*
 * Runs `redactUrl` over sample request URLs in two tables: one pairs each URL with the text
 * expected in the log, the other lists URLs that must come back unchanged. Together they pin that
 * a secret's value is replaced while its key keeps its spelling, case and encoding.
 */
import { describe, expect, it } from 'vitest'
import { redactUrl } from './http'

/**
 * Holds both `-` and `_`, so a path match limited to letters and digits would fail on it.
 */
const TOKEN = 'q3Zx9bK2mN8vR4tY7wL1pA6sD0fG5hJ-_cE3uI9oP2k'

describe('the log redactor', () => {
  // `%2574oken` decodes to `%74oken` and only then to `token`, so a single decoding pass would let
  // that value through.
  it.each([
    ['the contract\'s password', '/api/login?username=leader&password=c2VhbGVk', '/api/login?username=leader&password=[REDACTED]'],
    ['the contract\'s token', '/api/system/permission/userinfo?token=abc', '/api/system/permission/userinfo?token=[REDACTED]'],
    ['another case', '/api/updatepwd?Token=abc&PASSWORD=xyz', '/api/updatepwd?Token=[REDACTED]&PASSWORD=[REDACTED]'],
    ['brackets', '/api/login?password[]=a&password[0]=b', '/api/login?password[]=[REDACTED]&password[0]=[REDACTED]'],
    ['a dotted key', '/api/login?password.x=a&user.token=b', '/api/login?password.x=[REDACTED]&user.token=[REDACTED]'],
    ['a semicolon between pairs', '/api/login?username=leader;password=a', '/api/login?username=leader;password=[REDACTED]'],
    ['access_token', '/api/x?access_token=a&Access_Token=b', '/api/x?access_token=[REDACTED]&Access_Token=[REDACTED]'],
    ['a percent-encoded key', '/api/x?pass%77ord=a&%74oken=b', '/api/x?pass%77ord=[REDACTED]&%74oken=[REDACTED]'],
    ['an encoded bracket', '/api/x?password%5B%5D=a', '/api/x?password%5B%5D=[REDACTED]'],
    ['a twice-encoded key', '/api/x?%2574oken=a', '/api/x?%2574oken=[REDACTED]'],
    ['a token in a path segment', `/api/servicing/task/getinfo/${TOKEN}`, '/api/servicing/task/getinfo/[REDACTED]'],
    ['a token in a path segment before a query', `/api/x/${TOKEN}?type=4`, '/api/x/[REDACTED]?type=4'],
  ])('blanks %s', (_name, url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })

  // `tokens` and `passwords` merely begin with a secret key's name, so matching by prefix would
  // fail here.
  it.each([
    '/api/servicing/task/getinfo/17',
    '/api/uploadimage?type=4&by=img',
    '/uploads/0123456789abcdef0123456789abcdef.png',
    '/api/servicing/task/gettotalteamtasklist/1/%E6%B0%B4%E7%AE%A1/1000/1099/true/0/0',
    '/api/x?tokens=1&passwords=2',
  ])('keeps %s as it is', (url) => {
    expect(redactUrl(url)).toBe(url)
  })
})
