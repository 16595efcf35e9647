/*
 * Runs the phone, nickname and shared-text checks over tables of inputs, each row a test of its
 * own, and compares the exact result or refusal message. The functions are pure, so rows share no
 * state and their order is free. The refusal rows also fix which check answers first when a text
 * breaks more than one.
 */
import { describe, expect, it } from 'vitest'
import { checkNickname, cleanNickname, hiddenCharacterProblem, isPhone } from './rules.js'

describe('the phone number rule', () => {
  it.each([
    ['13800000002', true],
    ['12000000000', true],
    ['19999999999', true],
    ['10800000000', false],
    ['1380000000', false],
    ['138000000021', false],
    ['23800000002', false],
    ['１３８００００００００', false],
  ])('%s → %s', (phone, expected) => {
    // The full-width row has 11 digits too and fails only because [0-9] matches ASCII digits;
    // isPhone does not normalise.
    expect(isPhone(phone)).toBe(expected)
  })
})

describe('the nickname rule', () => {
  it.each([
    ['林小禾', '林小禾'],
    ['  青禾  ', '青禾'],
    ['ＡＢＣ１２３', 'ABC123'],
    ['\u3000林\u3000小禾\u3000', '林 小禾'],
    ['a\u00a0b', 'a b'],
    ['😀', '😀'],
    ['x'.repeat(20), 'x'.repeat(20)],
    ['ｘ'.repeat(20), 'x'.repeat(20)],
  ])('takes %j as %j', (text, nickname) => {
    expect(checkNickname(text)).toEqual({ nickname })
  })

  it.each([
    ['an empty name', '', '昵称应为1到20个字'],
    ['only spaces', '\u3000 \u3000', '昵称应为1到20个字'],
    ['21 characters', '禾'.repeat(21), '昵称应为1到20个字'],
    ['a newline', '林\n禾', '昵称不能包含控制字符'],
    ['a delete character', '林\u007f禾', '昵称不能包含控制字符'],
    ['a zero-width space', '林\u200b禾', '昵称不能包含不可见的字符'],
    ['a right-to-left override', '\u202eabc', '昵称不能包含不可见的字符'],
    ['a byte order mark', '\ufeff林', '昵称不能包含不可见的字符'],
    ['a line separator', '林\u2028禾', '昵称不能包含不可见的字符'],
    ['a paragraph separator', '林\u2029禾', '昵称不能包含不可见的字符'],
    ['a lone high surrogate', '林\ud83d', '昵称包含无效的字符'],
    ['a lone low surrogate', '\ude00林', '昵称包含无效的字符'],
    ['nothing visible', '\u0301\u0301', '昵称至少要有一个可见的字'],
  ])('refuses %s', (_, text, msg) => {
    // Two combining accents count as 2 characters and are not hidden, so only the last check, for
    // a letter, digit, punctuation mark or symbol, stops them.
    expect(checkNickname(text)).toEqual({ msg })
  })

  it.each([
    ['微信\u200b朋友\u202e', '微信朋友'],
    ['\n\tWeChat  ', 'WeChat'],
    ['禾'.repeat(25), '禾'.repeat(20)],
    ['\u200b\u200b', ''],
    [42, ''],
    ['林\ud83d', '林'],
  ])('makes an outside name %j fit: %j', (text, nickname) => {
    // 25 characters are cut to 20 before the closing checkNickname call, which would otherwise
    // refuse them and give ''.
    expect(cleanNickname(text)).toBe(nickname)
  })
})

describe('the characters of a text others read', () => {
  it.each([
    ['杭州大厦,B座1808', ''],
    ['A&B <家>', ''],
    ['\u3000全角空格\u3000', ''],
    ['😀👍🏽', ''],
    ['a\u0000b', '备注不能包含控制字符'],
    ['\u001b[31m', '备注不能包含控制字符'],
    ['叮\u0007', '备注不能包含控制字符'],
    ['两行\n文字', '备注不能包含控制字符'],
    ['\u202eabc', '备注不能包含不可见的字符'],
    ['a\u2066b\u2069', '备注不能包含不可见的字符'],
    ['林\u2028禾', '备注不能包含不可见的字符'],
    ['\ud83d', '备注包含无效的字符'],
  ])('%j: %j', (text, problem) => {
    // Unlike checkNickname, this neither normalises nor trims, so U+3000 passes as it stands.
    expect(hiddenCharacterProblem(text, '备注')).toBe(problem)
  })
})
