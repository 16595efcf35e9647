export interface TimeLeft {
  day: number
  /** every whole hour left, days included */
  hours: number
  minutes: number
  seconds: number
  /** 0 while the moment lies ahead, 1 once it has passed */
  type: number
}

/** The time left until a moment given in milliseconds of Unix time. */
export function timeComputed(moment: number, now: number = Date.now()): TimeLeft {
  const left = Math.floor((moment - now) / 1000)
  if (!Number.isFinite(left) || left <= 0) return { day: 0, hours: 0, minutes: 0, seconds: 0, type: 1 }
  return {
    day: Math.floor(left / 86400),
    hours: Math.floor(left / 3600),
    minutes: Math.floor(left / 60) % 60,
    seconds: left % 60,
    type: 0,
  }
}

/** Two digits, as countdowns show them. */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}
