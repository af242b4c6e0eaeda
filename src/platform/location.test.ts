/*
 * Checks the coordinate conversions, the exponent-free number text and the mapping of browser
 * geolocation answers to a fix or a refusal. The numeric parts compare pure functions with fixed
 * values; the last part passes a fake `Geolocation` to `browserPosition`, whose callback decides
 * the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { BD_K, browserPosition, decimalText, gcjToBd } from './location'

describe('GCJ-02 to BD-09', () => {
  // Reference values computed apart from this code, in double precision (Python's math module).
  it.each([
    [116.40, 39.90, 116.4063802994762, 39.90634919982045],
    [121.4737, 31.2304, 121.48023740342614, 31.236334819793708],
    [-73.9857, 40.7484, -73.97907569950418, 40.754608036681965],
    [0, 0, 0.0065, 0.006],
  ])('GCJ-02 %f, %f', (longitude, latitude, bdLongitude, bdLatitude) => {
    const bd = gcjToBd({ longitude, latitude })
    // The tolerance of 1e-9 degrees is about a tenth of a millimetre on the ground. At the origin
    // radius and angle terms leave just the constant offsets, 0.0065 and 0.006.
    expect(Math.abs(bd.longitude - bdLongitude)).toBeLessThan(1e-9)
    expect(Math.abs(bd.latitude - bdLatitude)).toBeLessThan(1e-9)
  })

  it('uses π × 3000 / 180 as written', () => {
    expect(BD_K).toBe(52.35987755982988)
    // The product is rounded at each operation, so it's compared within a tolerance, while the
    // constant itself must match exactly.
    expect(Math.abs(BD_K - Math.PI * 3000 / 180)).toBeLessThan(1e-12)
  })
})

describe('decimal text of a number', () => {
  it.each([
    [39.90634919982045, '39.90634919982045'],
    [116.4063802994762, '116.4063802994762'],
    [0.006, '0.006'],
    [-0.1, '-0.1'],
    [90, '90'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.2345678901234566e-7, '0.00000012345678901234566'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('%d reads "%s"', (value, expected) => {
    // `String` switches to an exponent below 1e-6 and from 1e21 on, and those rows exercise the
    // rewriting. For 1e-7 the point position is 1 - 7 = -6, giving six zeros before the 1; for
    // 1.5e22 it is 23, so 21 zeros follow "15".
    const written = decimalText(value)
    expect(written).toBe(expected)
    expect(Number(written)).toBe(value)
    expect(written).toMatch(/^-?\d+(\.\d+)?$/)
  })

  it('reads back exactly for converted positions', () => {
    // The loop runs longitude from 73 to about 135.4 and latitude from 18 to about 52.0, and
    // demands exact equality, not closeness.
    for (let i = 0; i < 200; i++) {
      const bd = gcjToBd({ longitude: 73 + i * 0.3137, latitude: 18 + i * 0.1711 })
      expect(Number(decimalText(bd.latitude))).toBe(bd.latitude)
      expect(Number(decimalText(bd.longitude))).toBe(bd.longitude)
    }
  })
})

/**
 * `answer` runs as soon as a position is requested and picks the success or failure callback.
 */
function geolocation(answer: (success: PositionCallback, failure: PositionErrorCallback) => void): Geolocation {
  return { getCurrentPosition: vi.fn(answer), watchPosition: vi.fn(), clearWatch: vi.fn() } as unknown as Geolocation
}

const failure = (code: number) => ({ code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError

describe('the browser\'s position', () => {
  it('converts the WGS-84 fix to GCJ-02', async () => {
    const device = geolocation(success => success({ coords: { longitude: 121.4737, latitude: 31.2304 } } as GeolocationPosition))
    const fix = await browserPosition(device, true)
    // GCJ-02 of WGS-84 121.4737, 31.2304, computed apart from this code.
    expect(fix.position!.longitude).toBeCloseTo(121.47822305927693, 9)
    expect(fix.position!.latitude).toBeCloseTo(31.22845773757727, 9)
  })

  it.each([
    ['permission denied', 1, 'denied'],
    ['no fix', 2, 'unavailable'],
    ['time-out', 3, 'timeout'],
  ])('tells %s apart', async (_, code, refusal) => {
    const device = geolocation((_success, fail) => fail(failure(code)))
    expect(await browserPosition(device, true)).toEqual({ refusal })
  })

  it('refuses outside a secure context without asking, and without geolocation', async () => {
    // This device never answers, so a request that reached it would leave the promise pending.
    const device = geolocation(() => {})
    expect(await browserPosition(device, false)).toEqual({ refusal: 'insecure' })
    expect(device.getCurrentPosition).not.toHaveBeenCalled()
    expect(await browserPosition(undefined, true)).toEqual({ refusal: 'unsupported' })
  })
})
