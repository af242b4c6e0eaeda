import { lookup as dnsLookup, type LookupAddress } from 'node:dns'
import http from 'node:http'
import https from 'node:https'
import type { LookupFunction } from 'node:net'
import { generateRequestDetails } from 'web-push'
import type { Store } from '../db'
import { deviceById, deviceIdsOf, removeGoneDevice } from '../data/pushDevices'
import { endpointProblem, mayConnect } from './address'
import type { VapidKeys } from './keys'

/** A task message just added to a user's feed. */
export interface NewMessage {
  userId: number
  taskId: number
  type: number
  objectId: number
  title: string
  statusDesc: string
}

export interface PushSettings {
  keys: VapidKeys
  /** The VAPID subject: a mailto: or https: address the push services may contact. */
  subject: string
  /** Lets endpoints on this host be reached over http (tests with their own push endpoint). */
  allowLoopback: boolean
  /** Waits before the second, third, ... attempt; an attempt beyond them is not made. */
  retryDelaysMs?: readonly number[]
  /** Sends waiting or under way beyond this many are dropped. */
  maxPending?: number
  concurrency?: number
  timeoutMs?: number
}

/** How long a push service keeps a message for a device that is offline. */
export const TTL_SECONDS = 24 * 3600

const DEFAULTS = { retryDelaysMs: [2_000, 15_000, 60_000], maxPending: 2_000, concurrency: 8, timeoutMs: 10_000 }

interface Job {
  subscriptionId: number
  payload: string
  attempt: number
}

/** What the push message carries: the notification's texts, its tag and the `content` the app reads. */
export function payloadOf(message: NewMessage): string {
  return JSON.stringify({
    title: message.title,
    body: message.statusDesc,
    tag: `task-${message.taskId}`,
    content: JSON.stringify({ target_id: message.objectId, target_type: message.type }),
  })
}

/** Resolves a name and refuses it when any of its addresses is one a push may not reach. */
function guardedLookup(allowLoopback: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error)
        return callback(error, '', 0)
      if (addresses.length === 0 || addresses.some(a => !mayConnect(a.address, allowLoopback)))
        return callback(Object.assign(new Error(`${hostname} resolves to an address push may not reach`), { code: 'EADDRNOTALLOWED' }), '', 0)
      if (options.all)
        // Asked for `all`, the caller's callback takes the whole list in place of one address.
        return Reflect.apply(callback, undefined, [null, addresses])
      callback(null, addresses[0].address, addresses[0].family)
    })
  }
}

/** Posts one encrypted message; resolves to the push service's status code. */
function post(endpoint: string, headers: Record<string, string | number>, body: Buffer | null, allowLoopback: boolean, timeoutMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = new URL(endpoint)
    const request = (url.protocol === 'https:' ? https : http).request(url, {
      method: 'POST',
      headers,
      lookup: guardedLookup(allowLoopback),
      timeout: timeoutMs,
    }, (response) => {
      // Only the status matters; the body is not read.
      resolve(response.statusCode ?? 0)
      response.destroy()
    })
    const deadline = setTimeout(() => request.destroy(new Error('push request timed out')), timeoutMs)
    request.on('close', () => clearTimeout(deadline))
    request.on('timeout', () => request.destroy(new Error('push request timed out')))
    request.on('error', reject)
    request.end(body ?? undefined)
  })
}

/**
 * Sends a Web Push message to every device of a user when a task message appears for him. The
 * action that added the message never waits: sends are queued, a failed one is tried again a
 * few times (a message is sent once per device; only a send the push service did not take is
 * repeated), the queue is bounded, and a subscription the push service no longer knows is removed.
 */
export class PushSender {
  private readonly queue: Job[] = []
  private readonly timers = new Set<NodeJS.Timeout>()
  private pending = 0
  /** Sends whose devices are still being read. */
  private reading = 0
  private running = 0
  private closed = false
  private idleWaiters: (() => void)[] = []
  private readonly retryDelaysMs: readonly number[]
  private readonly maxPending: number
  private readonly concurrency: number
  private readonly timeoutMs: number

  constructor(private readonly store: Store, private readonly settings: PushSettings) {
    this.retryDelaysMs = settings.retryDelaysMs ?? DEFAULTS.retryDelaysMs
    this.maxPending = settings.maxPending ?? DEFAULTS.maxPending
    this.concurrency = settings.concurrency ?? DEFAULTS.concurrency
    this.timeoutMs = settings.timeoutMs ?? DEFAULTS.timeoutMs
  }

  /**
   * Queues one send per device of each message's user; returns at once. Devices that cannot be
   * read miss this push only: the message itself stays in the user's feed.
   */
  send(messages: readonly NewMessage[]): void {
    if (this.closed)
      return
    this.reading++
    this.enqueue(messages).catch(() => undefined).finally(() => {
      this.reading--
      this.wakeIfIdle()
    })
  }

  private async enqueue(messages: readonly NewMessage[]): Promise<void> {
    for (const message of messages) {
      for (const id of await deviceIdsOf(this.store, message.userId)) {
        if (this.pending >= this.maxPending)
          continue
        this.pending++
        this.queue.push({ subscriptionId: id, payload: payloadOf(message), attempt: 0 })
      }
    }
    setImmediate(() => this.pump())
  }

  /** Resolves once nothing is queued, under way or waiting for another attempt. */
  idle(): Promise<void> {
    return this.pending === 0 && this.reading === 0 ? Promise.resolve() : new Promise(resolve => this.idleWaiters.push(resolve))
  }

  close(): void {
    this.closed = true
    this.timers.forEach(clearTimeout)
    this.timers.clear()
    this.queue.length = 0
  }

  private pump(): void {
    while (!this.closed && this.running < this.concurrency && this.queue.length > 0) {
      const job = this.queue.shift()!
      this.running++
      void this.attempt(job).finally(() => {
        this.running--
        this.pump()
      })
    }
  }

  private finish(): void {
    this.pending--
    this.wakeIfIdle()
  }

  private wakeIfIdle(): void {
    if (this.pending === 0 && this.reading === 0) {
      const waiters = this.idleWaiters
      this.idleWaiters = []
      waiters.forEach(resolve => resolve())
    }
  }

  private retry(job: Job): void {
    const delay = this.retryDelaysMs[job.attempt]
    if (delay === undefined || this.closed)
      return this.finish()
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (this.closed)
        return this.finish()
      this.queue.push({ ...job, attempt: job.attempt + 1 })
      this.pump()
    }, delay)
    timer.unref()
    this.timers.add(timer)
  }

  private async attempt(job: Job): Promise<void> {
    // Read at each attempt: a device unbound meanwhile (its user signed out) gets nothing more.
    let device: Awaited<ReturnType<typeof deviceById>>
    try {
      device = await deviceById(this.store, job.subscriptionId)
    }
    catch {
      return this.retry(job)
    }
    if (!device || endpointProblem(device.endpoint, this.settings.allowLoopback) !== null)
      return this.finish()
    let status: number
    try {
      const details = generateRequestDetails(
        { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } },
        job.payload,
        { vapidDetails: { subject: this.settings.subject, ...this.settings.keys }, TTL: TTL_SECONDS, urgency: 'normal' },
      )
      status = await post(device.endpoint, details.headers as Record<string, string | number>, details.body, this.settings.allowLoopback, this.timeoutMs)
    }
    catch {
      return this.retry(job)
    }
    if (status === 404 || status === 410) {
      if (!this.closed)
        await removeGoneDevice(this.store, device).catch(() => undefined)
      return this.finish()
    }
    if (status === 429 || status >= 500)
      return this.retry(job)
    // Taken (2xx) or refused for good (another 4xx): either way it is not sent again.
    this.finish()
  }
}
