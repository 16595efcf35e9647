// The browser's position in GCJ-02, loaded when a page first asks for it: the coordinate conversion is not
// needed to show the first screen.
import gcoord from 'gcoord'
import { fail } from './bridgeError'
import type { Location } from './types'

const LOCATION_TIMEOUT_MS = 15000

export function wgs84ToGcj02(latitude: number, longitude: number): Location {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

const POSITION_ERRORS: Record<number, string> = { 1: 'auth deny', 2: 'position unavailable', 3: 'timeout' }

export function getLocation(): Promise<Location> {
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
    if (!geolocation) return reject(fail('getLocation', 'not supported'))
    geolocation.getCurrentPosition(
      (position) => resolve(wgs84ToGcj02(position.coords.latitude, position.coords.longitude)),
      (error) => reject(fail('getLocation', POSITION_ERRORS[error.code] ?? (error.message || 'unknown'), error.code)),
      { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: 60000 },
    )
  })
}
