/*
 * Checks two ways in which startJourney has to reject: no browser to launch, and a static folder
 * without a build. Each test works in its own temporary folder and removes it in a finally block,
 * even when an assertion fails.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { JOURNEY, startJourney } from './support.js'

/**
 * Open TCP servers of this process; compared before and after, so servers already listening do not
 * matter.
 */
const listening = () => process.getActiveResourcesInfo().filter((name) => name === 'TCPServerWrap').length

test('a browser that cannot start leaves no server listening', JOURNEY, async () => {
  const dist = mkdtempSync(join(tmpdir(), 'mall-e2e-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html>')
  const saved = process.env.CHROMIUM_PATH
  process.env.CHROMIUM_PATH = join(dist, 'no-such-chromium')
  const before = listening()
  try {
    await assert.rejects(startJourney({ staticDir: dist }))
    assert.equal(listening(), before)
  } finally {
    // Assigning undefined would store the text "undefined", so a variable that was unset is
    // deleted.
    if (saved === undefined) delete process.env.CHROMIUM_PATH
    else process.env.CHROMIUM_PATH = saved
    rmSync(dist, { recursive: true, force: true })
  }
})

test('a missing build is named, with the folder the journeys looked in', JOURNEY, async () => {
  const empty = mkdtempSync(join(tmpdir(), 'mall-e2e-empty-'))
  try {
    await assert.rejects(startJourney({ staticDir: empty }), (error) => String(error).includes(empty))
  } finally {
    rmSync(empty, { recursive: true, force: true })
  }
})
