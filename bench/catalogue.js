// Figures of the shopping screens in the lab profile, for bench/render.js: the home tab's first render with its
// real goods and pictures on screen, and the time from a tap on a goods item to product detail showing it.
import { DEFAULT_DEMO_PASSWORD } from '../server/app.js'
import { DEMO_POSITION, SHOPPER } from '../server/demoAccounts.js'
import { labPage, median, ms } from './lab.js'

const HOME = '[data-page="pages/index/index"]'
const PRODUCT = '[data-page="pages/product/product"]'

/**
 * A visit after consent, location on, whose phone still holds a live session token but no member record: it starts signed
 * out (the user tab's entries lead to the login page), while the home tab's sign-in check is answered, so the
 * home tab stays on screen instead of being covered by the login page.
 */
export async function sessionPage(lab) {
  const { context, page, cdp } = await labPage(lab.browser, { agreed: true })
  // The phone has location on, as the home tab expects (otherwise it asks to turn it on).
  await context.grantPermissions(['geolocation'], { origin: lab.base })
  await context.setGeolocation(DEMO_POSITION)
  const answer = await context.request.post(lab.base + '/api/login', { data: { account: SHOPPER.phone, password: DEFAULT_DEMO_PASSWORD } })
  const { data } = await answer.json()
  await context.addInitScript((token) => localStorage.setItem('hlh:token', JSON.stringify(token)), data.token)
  return { context, page, cdp }
}

/** ms from navigation until the home tab shows its goods with every picture on screen loaded. */
async function homeWithGoods(lab) {
  const { context, page } = await sessionPage(lab)
  try {
    await page.goto(lab.base + '/')
    const handle = await page.waitForFunction((home) => {
      const frame = document.querySelector(home)
      if (!frame || frame.offsetParent === null) return false
      const onScreen = (el) => {
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
      }
      const pictures = [...frame.querySelectorAll('img')].filter(onScreen)
      const goods = [...frame.querySelectorAll('.carousel__picture, .zone__picture')].filter(onScreen)
      if (goods.length < 3) return false
      return pictures.every((img) => img.complete && img.naturalWidth > 0) ? performance.now() : false
    }, HOME, { timeout: 60000, polling: 'raf' })
    return handle.jsonValue()
  } finally {
    await context.close()
  }
}

/** ms from a tap on the first best-goods row until product detail shows the product's name and picture. */
async function tapToDetail(page) {
  return page.evaluate(async ([home, product]) => {
    const row = document.querySelector(`${home} .best__row`)
    const start = performance.now()
    row.click()
    await new Promise((resolve) => {
      const check = () => {
        const frame = document.querySelector(product)
        const picture = frame?.querySelector('.detail__carousel img')
        const shown = frame && frame.offsetParent !== null && frame.querySelector('.head__name')?.textContent.trim()
        if (shown && picture?.complete && picture.naturalWidth > 0) requestAnimationFrame(() => resolve())
        else requestAnimationFrame(check)
      }
      check()
    })
    return performance.now() - start
  }, [HOME, PRODUCT])
}

export async function catalogueFigures(lab, runs) {
  const homes = []
  for (let i = 0; i < runs; i++) homes.push(await homeWithGoods(lab))

  const { context, page } = await sessionPage(lab)
  await page.goto(lab.base + '/')
  await page.locator(`${HOME} .best__row`).first().waitFor({ timeout: 60000 })
  await page.waitForLoadState('networkidle')
  const back = async () => {
    await page.goBack()
    await page.locator(PRODUCT).waitFor({ state: 'detached' })
  }
  const first = await tapToDetail(page)
  await back()
  const taps = []
  for (let i = 0; i < 10; i++) {
    taps.push(await tapToDetail(page))
    await back()
  }
  await context.close()
  return [
    `home tab with real goods and pictures:  median ${ms(median(homes))} (runs: ${homes.map(ms).join(', ')})`,
    `tap on a goods item to product detail:  first ${ms(first)} (downloads it), then median ${ms(median(taps))}, worst ${ms(Math.max(...taps))}`,
  ]
}
