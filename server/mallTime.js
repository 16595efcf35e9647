// The mall's clock: hours and clock times in the mall's time zone (a setting, Asia/Shanghai unless set), whatever
// zone the server machine itself runs in.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** @type {Map<string, Intl.DateTimeFormat>} */
const formats = new Map()

/** @param {string} zone */
function clockFormat(zone) {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    formats.set(zone, format)
  }
  return format
}

/** Refuses a zone that is not one (at start, so that a mistyped setting does not wait for the first flash sale). */
export function checkTimeZone(/** @type {string} */ zone) {
  try {
    clockFormat(zone)
  } catch {
    throw new Error(`time zone "${zone}" is unknown: give an IANA time zone such as ${DEFAULT_TIME_ZONE}`)
  }
}

/**
 * Hour, minute and second on the mall's clock at a moment.
 * @param {number} seconds Unix seconds
 * @param {string} zone
 */
export function wallClock(seconds, zone) {
  const parts = clockFormat(zone).formatToParts(new Date(seconds * 1000))
  const part = (/** @type {Intl.DateTimeFormatPartTypes} */ type) => Number(parts.find((p) => p.type === type)?.value)
  return { hour: part('hour'), minute: part('minute'), second: part('second') }
}

/**
 * The start of the hour of the mall's clock that a moment lies in (a zone whose offset is not whole hours starts
 * its hours at another minute of UTC).
 * @param {number} seconds Unix seconds
 * @param {string} zone
 */
export function hourStart(seconds, zone) {
  const whole = Math.floor(seconds)
  const { minute, second } = wallClock(whole, zone)
  return whole - minute * 60 - second
}

/** "HH:MM" of a moment on the mall's clock. @param {number} seconds @param {string} zone */
export function clockTime(seconds, zone) {
  const { hour, minute } = wallClock(seconds, zone)
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`
}
