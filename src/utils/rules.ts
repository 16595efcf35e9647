// The rules a text must follow before the phone sends it, each in one place.

/** A phone number for signing up and in: 11 digits, the first "1", the second 1 to 9. */
export function isPhoneNumber(text: string): boolean {
  return /^1[1-9]\d{9}$/.test(text)
}

export const NICKNAME_MAX = 20

/** Why a nickname cannot be saved, or '' when it can: 1 to 20 characters with at least one visible one. */
export function nicknameProblem(text: string): string {
  const name = text.normalize('NFKC').trim()
  // Control, format and separator characters (zero-width marks, line breaks) never make a name readable.
  if (!name || !/[^\p{C}\p{Z}]/u.test(name)) return '请输入昵称'
  if (/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(name)) return '昵称不能包含特殊字符'
  if ([...name].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`
  return ''
}

/** A receiver's mobile number on an address: 11 digits, the first "1", the second 3, 4, 5, 7 or 8. */
export function isMobileNumber(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text)
}

/** Why an amount in yuan typed by a person cannot be sent, or '' when it can: above 0, at most two decimals. */
export function amountProblem(text: string): string {
  const value = text.trim()
  if (!value) return '请输入金额'
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(value) || Number(value) <= 0) return '请输入正确的金额'
  return ''
}
