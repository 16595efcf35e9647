// The rules for the phone number and the nickname, used by every route that takes one, and the nickname's
// character check for every other text a member writes that another person reads.
import { refuse } from './envelope.js'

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
  const problem = hiddenCharacterProblem(name, '昵称')
  if (problem) return { msg: problem }
  if (!VISIBLE.test(name)) return { msg: '昵称至少要有一个可见的字' }
  return { nickname: name }
}

/**
 * What is wrong with the characters of a text a member writes, or '': a broken surrogate pair, a control
 * character (NUL, ESC, BEL, a line break, …), or a character that does not show or changes how the text around it
 * shows (a direction override, a zero-width space, a line separator).
 * @param {string} text @param {string} label the field as the refusal names it
 */
export function hiddenCharacterProblem(text, label) {
  if (LONE_SURROGATE.test(text)) return `${label}包含无效的字符`
  if (CONTROL.test(text)) return `${label}不能包含控制字符`
  if (HIDDEN.test(text)) return `${label}不能包含不可见的字符`
  return ''
}

/**
 * Refuses the first of these texts that another person would read with hidden or control characters in it:
 * the merchant reads a receiver's name, an address, an order note or a refund note as the member wrote it.
 * @param {[text: string, label: string][]} texts
 */
export function refuseHiddenCharacters(texts) {
  for (const [text, label] of texts) {
    const problem = hiddenCharacterProblem(text, label)
    if (problem) throw refuse(problem)
  }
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
