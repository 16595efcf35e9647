// The browser's position in GCJ-02, loaded when a page first asks for it: the coordinate conversion is not
// needed to show the first screen.
import { fail } from './bridgeError'
import type { Location } from './types'

const LOCATION_TIMEOUT_MS = 15000

// The published WGS-84 → GCJ-02 offset (Krasovsky ellipsoid), applied inside China's bounding box only. Written
// out here: a coordinate library brings every other system with it, three times the size of this module.
const AXIS = 6378245
const ECCENTRICITY_SQUARED = 0.006693421622965823
const { sin, cos, sqrt, abs, PI } = Math

const inChina = (longitude: number, latitude: number) =>
  longitude >= 72.004 && longitude <= 137.8347 && latitude >= 0.8293 && latitude <= 55.8271

function latitudeOffset(x: number, y: number): number {
  let offset = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x))
  offset += (20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2 / 3
  offset += (20 * sin(y * PI) + 40 * sin(y / 3 * PI)) * 2 / 3
  offset += (160 * sin(y / 12 * PI) + 320 * sin(y * PI / 30)) * 2 / 3
  return offset
}

function longitudeOffset(x: number, y: number): number {
  let offset = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x))
  offset += (20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2 / 3
  offset += (20 * sin(x * PI) + 40 * sin(x / 3 * PI)) * 2 / 3
  offset += (150 * sin(x / 12 * PI) + 300 * sin(x / 30 * PI)) * 2 / 3
  return offset
}

export function wgs84ToGcj02(latitude: number, longitude: number): Location {
  if (!inChina(longitude, latitude)) return { latitude, longitude }
  const radians = latitude / 180 * PI
  const magic = 1 - ECCENTRICITY_SQUARED * sin(radians) * sin(radians)
  const root = sqrt(magic)
  const dLongitude = longitudeOffset(longitude - 105, latitude - 35) * 180 / (AXIS / root * cos(radians) * PI)
  const dLatitude = latitudeOffset(longitude - 105, latitude - 35) * 180 / (AXIS * (1 - ECCENTRICITY_SQUARED) / (magic * root) * PI)
  return { latitude: latitude + dLatitude, longitude: longitude + dLongitude }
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
