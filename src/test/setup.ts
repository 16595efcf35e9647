// After every behaviour test: a page step that failed fails the test (unless the test said it expects one), and
// closing the test's pages leaves no timer of theirs able to fire.
import { afterEach } from 'vitest'
import { finishTestApp, openTestApps } from './harness'

afterEach(async () => {
  const apps = [...openTestApps]
  openTestApps.clear()
  for (const t of apps) await finishTestApp(t)
})
