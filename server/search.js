// Keyword search over texts without spaces between words (Chinese names). The full-text index holds every
// letter or digit of a text alone, and then the pairs of neighbouring ones in the order they stand. A keyword is
// looked up by the pairs of each of its runs of letters as a phrase (each pair followed by the next), and by a
// run of one letter alone. That finds every text holding the keyword (and a few more), and the exact substring
// test then runs only on what the index found, instead of on every text.

const WORD = /[\p{L}\p{N}]+/gu

/** The runs of letters and digits of a text, lower-cased. @param {string} text */
const runsOf = (text) => (text.toLowerCase().match(WORD) ?? [])

/** The pairs of neighbouring characters of a run, in order. @param {string} run */
function pairsOf(run) {
  const chars = [...run]
  const pairs = []
  for (let i = 0; i + 1 < chars.length; i++) pairs.push(chars[i] + chars[i + 1])
  return pairs
}

/**
 * What the search index holds of some texts: every letter or digit once, then the pairs of each run in order,
 * separated by spaces. Registered as the SQL function `search_grams` (see db.js), which the index's triggers call.
 * @param {...(string | null)} texts
 */
export function searchGrams(...texts) {
  const runs = texts.flatMap((text) => runsOf(text ?? ''))
  return [...new Set(runs.flatMap((run) => [...run])), ...runs.flatMap(pairsOf)].join(' ')
}

/**
 * The full-text query that finds every text holding `keyword`: each run of two or more letters as the phrase of
 * its pairs, each single letter alone, all of them together; undefined when the keyword holds no letter or digit
 * (the index cannot narrow such a search). Each term is quoted, so nothing in the keyword is read as query syntax.
 * @param {string} keyword
 */
export function searchQuery(keyword) {
  const terms = runsOf(keyword).map((run) => ([...run].length > 1 ? pairsOf(run).join(' ') : run))
  if (terms.length === 0) return undefined
  return [...new Set(terms)].map((term) => `"${term.replaceAll('"', '""')}"`).join(' ')
}
