/*
 * Checks the route table, the builders that append queries to its paths, and the reading of a
 * route back out of an address hash. All of it works on plain strings, so the expected addresses
 * are written out in full and a change in key order or encoding fails here.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, Route, routeInAddress, routes, to } from './routes'

describe('route table', () => {
  it('holds every path once, each under "/pages/"', () => {
    const paths = routes.map(def => def.path)
    // A Set drops repeats, so equal sizes mean no path is shared; of two routes on one path, the
    // lookup map would keep only the later.
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths.every(path => path.startsWith('/pages/'))).toBe(true)
  })

  it('finds a route with or without its leading "/"', () => {
    expect(findRoute('pages/works/repair/detail')).toBe(Route.detail)
    expect(findRoute('/pages/works/repair/detail')).toBe(Route.detail)
    expect(findRoute('/pages/works/repair/nothing')).toBeUndefined()
  })
})

describe('route builders', () => {
  it.each([
    ['keys in the order the caller wrote them', to.start({ TaskWorkId: 90, id: 5, HandlerId: '31', TasKDetailId: '78' }), '/pages/works/workerRepair/start?TaskWorkId=90&id=5&HandlerId=31&TasKDetailId=78'],
    ['values unencoded, as routes carry them', to.detail({ id: 5, StatusDesc: '待审核', type: 'chargeBack' }), '/pages/works/repair/detail?id=5&StatusDesc=待审核&type=chargeBack'],
    ['a missing value as the empty text', to.distributeWorker({ id: 5, taskDetailId: undefined, Category: null, IsOutSource: 0 }), '/pages/works/repair/distributeWorker?id=5&taskDetailId=&Category=&IsOutSource=0'],
    ['a tab and no object', to.teamList({ Current: 2 }), '/pages/works/groupRepair/index?Current=2'],
    ['no query: the bare path', to.workerList(), '/pages/works/workerRepair/index'],
    ['a flag true as its text', to.detail({ id: 5, IsTeamTask: true }), '/pages/works/repair/detail?id=5&IsTeamTask=true'],
  ])('%s', (_, built, expected) => {
    expect(built).toBe(expected)
  })

  it('builds every parameterised route on its own path', () => {
    for (const [name, build] of Object.entries(to)) {
      // The cast sets aside each builder's own key types so that one loop can call them all; the
      // names in "to" must also exist in Route.
      const path = (build as (query: object) => string)({}).split('?')[0]
      expect(path).toBe(Route[name as keyof typeof Route].path)
    }
  })
})

describe('the route an address names', () => {
  // "#pages/set/set" fails for want of a leading "/", and "#//evil.example/pages/set/set" because
  // the doubled slash stays in the path and matches no entry.
  it.each([
    ['#/pages/works/repair/detail?id=5&closetask=1', '/pages/works/repair/detail?id=5&closetask=1'],
    ['#/pages/set/set', '/pages/set/set'],
    ['', undefined],
    ['#', undefined],
    ['#/pages/not/a/route?id=1', undefined],
    ['#pages/set/set', undefined],
    ['#//evil.example/pages/set/set', undefined],
  ])('%s reads %s', (hash, url) => {
    expect(routeInAddress(hash)).toBe(url)
  })
})
