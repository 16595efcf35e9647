// The day and month texts of the store data and finance screens, in the phone's own calendar.

const two = (value: number): string => String(value).padStart(2, '0')

/** "YYYY-MM-DD" */
export function dayText(date: Date): string {
  return date.getFullYear() + '-' + two(date.getMonth() + 1) + '-' + two(date.getDate())
}

/** "YYYY-MM" */
export function monthText(date: Date): string {
  return date.getFullYear() + '-' + two(date.getMonth() + 1)
}

/** A range of days as the store data screen shows and sends it: "YYYY-MM-DD - YYYY-MM-DD". */
export function rangeText(first: Date, last: Date): string {
  return dayText(first) + ' - ' + dayText(last)
}

/** From the first day of today's month to today. */
export function monthToDate(today: Date): string {
  return rangeText(new Date(today.getFullYear(), today.getMonth(), 1), today)
}
