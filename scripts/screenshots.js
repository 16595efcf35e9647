// Screenshots of pages at 375 x 812 against a fresh demo backend, for looking at what was built.
// Usage: node scripts/screenshots.js OUT_DIR [address ...]   (run `npm run build` first)
// An address may carry "@phone" to sign in first as that demo account, e.g. "/pages/user/user@13800000002".
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_PASSWORD, startJourney } from '../e2e/support.js'

const [out = '.tmp/shots', ...addresses] = process.argv.slice(2)
mkdirSync(out, { recursive: true })
const journey = await startJourney()
try {
  const { page, base } = journey
  await page.goto(base + '/')
  await page.evaluate(() => localStorage.setItem('hlh:agree', 'true'))
  for (const item of addresses.length ? addresses : ['/pages/index/index']) {
    const [address, phone] = item.split('@')
    if (phone) {
      const answer = await page.request.post(base + '/api/login', { data: { account: phone, password: DEMO_PASSWORD } })
      const { data } = await answer.json()
      const record = await page.request.get(base + '/api/user', { headers: { Authorization: 'Bearer ' + data.token } })
      const member = (await record.json()).data
      await page.evaluate(([token, info]) => {
        localStorage.setItem('hlh:token', JSON.stringify(token))
        localStorage.setItem('hlh:userInfo', JSON.stringify(info))
      }, [data.token, member])
    }
    await page.goto('about:blank')
    await page.goto(base + '/#' + address)
    await page.waitForTimeout(800)
    const name = address.replace(/^\/pages\//, '').replace(/[/?&=]/g, '_')
    await page.screenshot({ path: join(out, name + '.png') })
    console.log('shot', name)
  }
  if (journey.problems.length) console.log('console problems:', journey.problems)
} finally {
  await journey.close()
}
