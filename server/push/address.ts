import { BlockList, isIP } from 'node:net'

/** Addresses a push endpoint may never reach: this host, private networks, link-local, multicast, reserved. */
const INTERNAL = new BlockList()
for (const [net, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24], ['203.0.113.0', 24],
  ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const)
  INTERNAL.addSubnet(net, prefix, 'ipv4')
for (const [net, prefix] of [
  ['::', 128], ['::1', 128], ['::ffff:0:0', 96], ['64:ff9b::', 96], ['100::', 64], ['2001:db8::', 32], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8],
] as const)
  INTERNAL.addSubnet(net, prefix, 'ipv6')

const LOOPBACK = new BlockList()
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4')
LOOPBACK.addAddress('::1', 'ipv6')

function family(address: string): 'ipv4' | 'ipv6' | null {
  const version = isIP(address)
  return version === 4 ? 'ipv4' : version === 6 ? 'ipv6' : null
}

/** An IPv6 address that carries an IPv4 one (::ffff:a.b.c.d) is judged by the IPv4 address. */
function unmapped(address: string): string {
  const match = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  return match ? match[1] : address
}

export function isLoopback(address: string): boolean {
  const plain = unmapped(address)
  const kind = family(plain)
  return kind !== null && LOOPBACK.check(plain, kind)
}

/** Whether a push request may connect to this address; loopback only when the setting allows it. */
export function mayConnect(address: string, allowLoopback: boolean): boolean {
  const plain = unmapped(address)
  const kind = family(plain)
  if (kind === null)
    return false
  if (allowLoopback && LOOPBACK.check(plain, kind))
    return true
  return !INTERNAL.check(plain, kind)
}

/**
 * Why an endpoint cannot be sent to, or null when it can: https only (http to this host when
 * loopback is allowed), no credentials in the address, no internal address written as a number.
 * Names are checked again when they resolve (see the sender's lookup).
 */
export function endpointProblem(text: string, allowLoopback: boolean): string | null {
  let url: URL
  try {
    url = new URL(text)
  }
  catch {
    return 'not an address'
  }
  if (url.username || url.password)
    return 'credentials in the address'
  const host = url.hostname.replace(/^\[|\]$/g, '')
  const loopbackHost = allowLoopback && (host === 'localhost' || isLoopback(host))
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopbackHost))
    return 'not https'
  if (family(host) !== null && !mayConnect(host, allowLoopback))
    return 'an internal address'
  return null
}
