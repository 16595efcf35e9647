// The demo backend makes each size of a picture the first time it is asked for, and keeps it. Before the
// figures are taken, every page the benchmark opens is visited once, unthrottled, so that no run pays for
// making a picture: a shop's picture server has them ready as well.
import { labPage } from './lab.js'

/** Visits the home page (and, for the app, product detail and a goods list) until the network is quiet. */
export async function warmPictures(lab, target) {
  const { context, page } = await labPage(lab.browser, { agreed: true, throttle: false, watch: false })
  try {
    const paths = [target.home, ...Object.values(target.visits ?? {}).map((visit) => visit.path)]
    for (const path of paths) {
      await page.goto('about:blank')
      await page.goto(lab.base + path)
      await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {})
    }
  } finally {
    await context.close()
  }
}

