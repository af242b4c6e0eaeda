/*
 * Delivers push messages through the fake platform and reads the effect from the current address,
 * the drawn feed rows and the number of feed requests. Each case starts on the home tab with an
 * empty feed. Where a new row is expected, its feed reply is queued before the message is
 * delivered, because the refresh sends its request straight away.
 */
import { describe, expect, it } from 'vitest'
import { open, switchTab } from '@/platform/nav'
import type { ScriptedReply } from '@/test/harness'
import { mountApp, signedIn } from '@/test/harness'
import { standInScreens } from '@/test/standIns'

const feedPath = 'api/servicing/task/getmessages/1'
const content = JSON.stringify({ target_id: 12, target_type: 1 })

/**
 * Each title becomes one message, with Ids counted from 1. The reply is marked once, so every load
 * that should bring new rows needs its own.
 */
function feedOf(titles: string[]): ScriptedReply {
  return {
    method: 'GET', path: feedPath, once: true,
    reply: { code: 200, message: 'ok', data: [{ ParentName: '班组任务', messagesList: titles.map((Title, i) => ({ Id: i + 1, ObjectId: 12, Type: 1, Title, StatusDesc: '待接收', OverTimeStatusDesc: null, CreateTime: '2025-03-03 09:00' })) }] },
  }
}

/**
 * Reads the home frame from the whole document by its route, so its rows can be checked even while
 * another screen lies over it.
 */
const rows = () => Array.from(document.querySelectorAll('.page-frame[data-route="/pages/index/index"] .task-message .title')).map(el => el.textContent)
const feedRequests = (h: Awaited<ReturnType<typeof mountApp>>) => h.requests.filter(r => r.path === feedPath).length

async function onHome() {
  const h = await mountApp({ route: '/pages/index/index', storage: signedIn(), replies: [feedOf([]), feedOf([])] })
  standInScreens()
  return h
}

describe('a push message while the app runs', () => {
  it('on the home tab: the feed is brought up to date in place, without the loading toast', async () => {
    const h = await onHome()
    // Counted after the first load, so toasts shown while the app opened are not charged to the
    // push.
    const toasts = h.toasts().length
    h.reply(feedOf(['配电箱跳闸']))
    h.platform.deliverPush('receive', content)
    await h.flush()
    expect(rows()).toEqual(['配电箱跳闸---待接收'])
    expect(h.currentUrl()).toBe('/pages/index/index')
    expect(h.toasts()).toHaveLength(toasts)
  })

  it('on another tab: opens the home tab, whose show reloads the feed once', async () => {
    const h = await onHome()
    await switchTab('/pages/application/index')
    await h.flush()
    // Taken after the tab switch, so the difference below covers only what the message causes.
    const before = feedRequests(h)
    h.reply(feedOf(['配电箱跳闸']))
    h.platform.deliverPush('receive', content)
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/index/index')
    // On another tab handlePushReceived opens the target and leaves the reload to its show; a
    // refreshFeeds call on top of that would make this 2.
    expect(feedRequests(h) - before).toBe(1)
    expect(rows()).toEqual(['配电箱跳闸---待接收'])
  })

  // The form is no tab, so handlePushReceived takes its refreshFeeds branch and navigates nowhere.
  it('over a form: the user stays on it, and the home feed behind it is brought up to date', async () => {
    const h = await onHome()
    await open('/pages/set/feedback/feedback')
    await h.flush()
    h.reply(feedOf(['配电箱跳闸']))
    h.platform.deliverPush('receive', content)
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/set/feedback/feedback')
    expect(rows()).toEqual(['配电箱跳闸---待接收'])
  })

  // pushTarget gives null for both, and the handler returns before it looks at the top page or the
  // feed.
  it.each([['not JSON', 'hello'], ['no payload', null]])('with content that is %s: nothing happens', async (_case, text) => {
    const h = await onHome()
    const before = feedRequests(h)
    h.platform.deliverPush('receive', text)
    await h.flush()
    expect(feedRequests(h)).toBe(before)
  })
})

describe('a tapped notification', () => {
  // Unlike a received message, a tap opens the target whatever screen is on top, so the form is
  // left here. The type 99 makes no difference, since pushTarget does not read target_type.
  it.each([
    ['a known target_type', content],
    ['an unknown target_type', JSON.stringify({ target_id: 1, target_type: 99 })],
  ])('with %s, from any screen, lands on the home tab', async (_case, text) => {
    const h = await onHome()
    await open('/pages/set/feedback/feedback')
    await h.flush()
    h.platform.deliverPush('click', text)
    await h.flush()
    expect(h.currentUrl()).toBe('/pages/index/index')
  })
})
