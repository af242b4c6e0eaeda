/*
 * Puts the screens through a refused token on every call, through replies that come 15 s late, and
 * through two quick taps on a row's action. Each group runs on the openings it applies to: the
 * non-public ones, those with a back arrow in the bar, and all of them. The tests also require
 * that no fault is recorded along the way.
 */
import { describe, expect, it } from 'vitest'
import { Route } from '@/config/routes'
import { TOKEN_REFUSED } from '@/service/client'
import { expectKeptUnderSignIn, expectRowActionsOnce, expectTold, openAnswered, signInAfterRefusedToken, watchFaults } from '@/test/everyRoute'
import { envelope, signedIn } from '@/test/harness'
import { openScreen } from '@/test/opened'
import { openings } from '@/test/openers'
import { longList } from '@/test/shapes'

const guarded = openings.filter(opening => !opening.public)

describe.each(guarded)('$route.path, a refused token on every call', (opening) => {
  it('keeps the screen under the sign-in form, relaunches nothing, and says so', async () => {
    const outcome = await openAnswered(opening, { body: { code: 401, message: TOKEN_REFUSED, data: null } })
    expectKeptUnderSignIn(outcome, opening)
    expectTold(outcome)
    expect(outcome.faults).toEqual([])
  })

  it('shows the token message once, and a sign-in on the form as the same user comes back to the screen', async () => {
    const faults = watchFaults()
    const { harness, toldBefore } = await signInAfterRefusedToken(opening)
    // A screen that sends no request meets no refusal, so it must show the message 0 times; any
    // other shows it once, however many of its calls were refused.
    expect(toldBefore.filter(text => text === TOKEN_REFUSED)).toHaveLength(harness.requests.length ? 1 : 0)
    expect(harness.currentUrl()?.split('?')[0]).toBe(opening.route.path)
    // startApp makes one reLaunch for the first route; a sign-in that relaunched the app would add
    // a second.
    expect(harness.navigations().filter(n => n.kind === 'reLaunch')).toHaveLength(1)
    expect(faults).toEqual([])
  })
})

/**
 * Tab screens and screens that draw their own header are left out, because the test goes back by
 * the bar's arrow.
 */
const stacked = openings.filter(opening => !opening.route.isTabBar && !opening.route.ownBar)

describe.each(stacked)('$route.path, replies 15 s late', (opening) => {
  it('goes back by the bar\'s arrow while loading, and the late replies move nothing', async () => {
    const faults = watchFaults()
    const h = await openScreen(opening.url, {
      storage: opening.public ? {} : signedIn(),
      location: { latitude: 31.23, longitude: 121.47 },
      replies: [{ path: /./, reply: () => new Promise(resolve => setTimeout(() => resolve(envelope(longList)), 15_000)) }],
    })
    // 100 ms is far short of the 15 000 ms the replies take, so the arrow is tapped while they are
    // still pending.
    await h.advance(100)
    h.page().querySelector<HTMLElement>('.nav-back')!.click()
    await h.flush()
    expect(h.currentUrl()).toBe(Route.workerList.path)
    await h.advance(15_000)
    // The clock has now moved 15 100 ms in all, so the first replies have come in for a screen the
    // user already left.
    expect(h.currentUrl()).toBe(Route.workerList.path)
    expect(faults).toEqual([])
  }, 20_000)
})

describe.each(openings)('$route.path, a double tap on every row action', (opening) => {
  it('acts once, on the row tapped first', async () => {
    const faults = watchFaults()
    await expectRowActionsOnce(opening)
    expect(faults).toEqual([])
  }, 60_000)
})
