import type { LocationFix, LocationRefusal, Position } from './platform'

/** π × 3000 / 180: the factor of the BD-09 offset. */
export const BD_K = 52.35987755982988

/** A GCJ-02 position in BD-09. */
export function gcjToBd({ longitude: x, latitude: y }: Position): Position {
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * BD_K)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * BD_K)
  return { longitude: z * Math.cos(theta) + 0.0065, latitude: z * Math.sin(theta) + 0.006 }
}

/**
 * The shortest decimal text that reads back as the same number: a point as decimal mark, no
 * grouping and no exponent (1e-7 is "0.0000001").
 */
export function decimalText(value: number): string {
  const shortest = String(value)
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest)
  if (!match)
    return shortest
  const [, sign, lead, rest = '', exponent] = match
  const digits = lead + rest
  const point = 1 + Number(exponent)
  if (point <= 0)
    return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length)
    return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/** How long the device may take to give a position. */
export const LOCATION_TIMEOUT = 15_000

/**
 * The device's current position in GCJ-02, through the browser's geolocation (WGS-84).
 * A refusal says why: no geolocation, an insecure page, the user's or the browser's denial,
 * the time-out, or no fix to be had.
 */
export function browserPosition(geolocation: Geolocation | undefined, secureContext: boolean): Promise<LocationFix> {
  if (!secureContext)
    return Promise.resolve({ refusal: 'insecure' })
  if (!geolocation)
    return Promise.resolve({ refusal: 'unsupported' })
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      async ({ coords }) => {
        const { default: gcoord } = await import('gcoord')
        const [longitude, latitude] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.GCJ02)
        resolve({ position: { longitude, latitude } })
      },
      error => resolve({ refusal: refusalOf(error) }),
      { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT, maximumAge: 0 },
    )
  })
}

/** The codes of GeolocationPositionError. */
const PERMISSION_DENIED = 1
const TIMEOUT = 3

function refusalOf(error: GeolocationPositionError): LocationRefusal {
  if (error.code === PERMISSION_DENIED)
    return 'denied'
  return error.code === TIMEOUT ? 'timeout' : 'unavailable'
}
