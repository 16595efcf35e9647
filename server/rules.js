// The rules for the phone number and the nickname, used by every route that takes one.

/** 11 digits, a leading 1, the second digit 1 to 9. */
export const PHONE_PATTERN = '^1[1-9][0-9]{9}$'
const PHONE = new RegExp(PHONE_PATTERN)

/** @param {unknown} text */
export const isPhone = (text) => typeof text === 'string' && PHONE.test(text)

/** The schema of a phone-number field. @param {string} title */
export const phoneField = (title = '手机号') => /** @type {const} */ ({ type: 'string', title, pattern: PHONE_PATTERN })

export const NICKNAME_MAX = 20

// Characters that either do not show or change how the text around them shows: controls, format characters
// (zero-width joiners, direction overrides), line and paragraph separators, and every space but the plain one.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u1680]/u
const CONTROL = /\p{Cc}/u
const LONE_SURROGATE = /\p{Cs}/u
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u

/**
 * Checks a nickname a member typed: NFKC-normalised (full-width letters and odd spaces become the plain ones),
 * plain spaces trimmed, then 1 to 20 characters with at least one visible one and nothing hidden.
 * @param {string} text
 * @returns {{ nickname: string, msg?: undefined } | { msg: string, nickname?: undefined }}
 */
export function checkNickname(text) {
  if (LONE_SURROGATE.test(text)) return { msg: '昵称包含无效的字符' }
  const name = text.normalize('NFKC').replace(/^ +| +$/g, '')
  const length = [...name].length
  if (length < 1 || length > NICKNAME_MAX) return { msg: `昵称应为1到${NICKNAME_MAX}个字` }
  if (CONTROL.test(name)) return { msg: '昵称不能包含控制字符' }
  if (HIDDEN.test(name)) return { msg: '昵称不能包含不可见的字符' }
  if (!VISIBLE.test(name)) return { msg: '昵称至少要有一个可见的字' }
  return { nickname: name }
}

/**
 * A nickname from outside input (a sign-in provider's profile): made to fit the same rule by dropping what it
 * refuses and cutting it to 20 characters; '' when nothing usable is left.
 * @param {unknown} text
 */
export function cleanNickname(text) {
  if (typeof text !== 'string') return ''
  const kept = text.replace(/\p{Cs}/gu, '').normalize('NFKC')
    .replace(new RegExp(HIDDEN.source, 'gu'), '')
  const name = [...kept.replace(/^ +| +$/g, '')].slice(0, NICKNAME_MAX).join('').replace(/ +$/, '')
  return checkNickname(name).nickname ?? ''
}
