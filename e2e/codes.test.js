import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { DEMO_PASSWORD, frame, JOURNEY, screenshot, startJourney } from './support.js'
import { OWNER, SHOPPER } from '../server/demoAccounts.js'

let journey

before(async () => {
  journey = await startJourney()
}, JOURNEY)

after(async () => {
  await journey?.close()
}, JOURNEY)

// Vant's icon font names a second source on a CDN, which the content policy blocks; the inline first source is used.
const ICON_FONT_FALLBACK = /Loading the font 'http:\/\/at\.alicdn\.com\//
const problems = () => journey.problems.filter((text) => !ICON_FONT_FALLBACK.test(text))

// The browser's code scanner, standing in for the camera: a blank video and a detector that reads whatever text
// the journey puts in front of it.
function scannerStandIn() {
  if (!navigator.mediaDevices) return
  window.__scanText = ''
  window.BarcodeDetector = class {
    static async getSupportedFormats() {
      return ['qr_code']
    }
    async detect() {
      return window.__scanText ? [{ rawValue: window.__scanText, format: 'qr_code' }] : []
    }
  }
  navigator.mediaDevices.getUserMedia = async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 32
    canvas.height = 32
    const draw = canvas.getContext('2d')
    setInterval(() => draw.fillRect(0, 0, 32, 32), 50)
    return canvas.captureStream(20)
  }
}

/**
 * What a camera filming one QR code sends, as Chromium's fake camera plays it: a Y4M file (4:2:0) whose frames
 * show the code black on white, centred, with its quiet zone.
 */
function qrVideo(text, file, width = 640, height = 480) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'Q' })
  const quietZone = 4
  const cells = modules.size + 2 * quietZone
  const scale = Math.floor((Math.min(width, height) * 0.8) / cells)
  const left = Math.floor((width - cells * scale) / 2) + quietZone * scale
  const top = Math.floor((height - cells * scale) / 2) + quietZone * scale
  const luma = Buffer.alloc(width * height, 235)
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + column * scale
        luma.fill(16, start, start + scale)
      }
    }
  }
  const chroma = Buffer.alloc(width * height / 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]))
}

/** Signs a phone in as a demo member the way a sign-in leaves it: the token and the member's record stored. */
async function signIn(page, phone) {
  const login = await page.request.post(journey.base + '/api/login', { data: { account: phone, password: DEMO_PASSWORD } })
  const { data } = await login.json()
  const record = await page.request.get(journey.base + '/api/user', { headers: { Authorization: 'Bearer ' + data.token } })
  const member = (await record.json()).data
  await page.addInitScript(([token, info]) => {
    if (location.protocol !== 'http:') return
    localStorage.setItem('hlh:agree', 'true')
    localStorage.setItem('hlh:token', JSON.stringify(token))
    localStorage.setItem('hlh:userInfo', JSON.stringify(info))
  }, [data.token, member])
}

async function openCodes(page) {
  await page.goto('about:blank')
  await page.goto(journey.base + '/#/pages/received/index?state=0')
  const codes = frame(page, 'received/index')
  await codes.locator('.card__code svg').waitFor()
  return codes
}

let collector
let payer

test('the collector charges the payer’s payment code; both screens tell of it', JOURNEY, async () => {
  collector = journey.page
  const speechFailures = []
  collector.on('console', (message) => {
    if (message.text().startsWith('[speech]')) speechFailures.push(message.text())
  })
  await collector.addInitScript(scannerStandIn)
  await signIn(collector, OWNER.phone)
  const collecting = await openCodes(collector)
  await collecting.getByText('收款码', { exact: true }).first().waitFor()
  await screenshot(collector, 'codes-collection')

  payer = await journey.secondPhone()
  await signIn(payer, SHOPPER.phone)
  const paying = await openCodes(payer)
  const issued = payer.waitForResponse((response) => response.url().includes('/api/received/payment_code'))
  await paying.locator('.entries').getByText('付款码').click()
  const { data } = await (await issued).json()
  await paying.locator(`.card__code[data-code="${data.code}"] svg`).waitFor()
  assert.equal(await paying.locator('.card__title').innerText(), '付款码')
  await screenshot(payer, 'codes-payment')

  // The collector scans the code on the payer's screen and charges 10 yuan.
  await collector.evaluate((text) => { window.__scanText = text }, data.code)
  await collecting.locator('.entries').getByText('扫一扫').click()
  const amountDialog = collector.locator('.van-dialog').filter({ hasText: '支付' })
  await amountDialog.getByPlaceholder('请输入支付金额').fill('10.00')
  if (process.env.SCREENSHOTS) await collector.waitForTimeout(400)
  await screenshot(collector, 'codes-amount')
  const audio = collector.waitForRequest((request) => request.url().includes('/demo/tts'), { timeout: 15_000 })
  await amountDialog.getByRole('button', { name: '确定' }).click()
  await collector.locator('.van-dialog').filter({ hasText: '成功' }).getByRole('button', { name: '确定' }).click()

  // The payer's state poller sees the code used.
  const done = payer.locator('.van-dialog').filter({ hasText: '已支付成功' })
  await done.waitFor({ timeout: 12_000 })
  await screenshot(payer, 'codes-paid')
  await done.getByRole('button', { name: '确定' }).click()
  await paying.locator(`.card__code:not([data-code="${data.code}"]) svg`).waitFor()

  // Within two poll periods the collector's screen announces what reached the collector.
  const spoken = new URL((await audio).url())
  assert.equal(spoken.searchParams.get('tex'), '禾岚汇收款9.94元')
  assert.ok(spoken.searchParams.get('tok'))
  const answer = await (await audio).response()
  assert.equal(answer?.status(), 200)
  assert.equal(answer?.headers()['content-type'], 'audio/wav')
  // the chime lasts well under 2 s: by then the phone's player has either played it or said why not
  await collector.waitForTimeout(2500)
  assert.deepEqual(speechFailures, [])
  assert.deepEqual(problems(), [])
})

test('the payment sheet switches the payment code to another way', JOURNEY, async () => {
  const paying = frame(payer, 'received/index')
  await paying.locator('.way').click()
  const sheet = payer.locator('.sheet')
  await sheet.getByText('选择支付方式').waitFor()
  await sheet.getByText('消费券支付').click()
  await screenshot(payer, 'codes-sheet')
  const issued = payer.waitForResponse((response) => response.url().includes('/api/received/payment_code'))
  await sheet.getByRole('button', { name: '确定切换' }).click()
  assert.match((await issued).url(), /type=1/)
  await paying.getByText('使用消费券支付').waitFor()
})

test('the code records show the payment on both sides', JOURNEY, async (t) => {
  if (!journey.server.routeTable().some((route) => route.url.startsWith('/api/spread/commission/'))) {
    t.skip('the record lists are not served yet')
    return
  }
  for (const [page, tab, text] of [[collector, '收款', '林小禾付款（手续费0.06元）'], [payer, '付款', '向王店长付款']]) {
    await frame(page, 'received/index').locator('.entries').getByText('记录').click()
    const records = frame(page, 'received/list')
    await records.getByText(tab, { exact: true }).first().click()
    await records.getByText(text).first().waitFor()
    if (process.env.SCREENSHOTS) await page.waitForTimeout(500)
    await screenshot(page, `codes-records-${tab}`)
  }
})

/** The payer shows a fresh payment code; answers the screen and the code's text. */
async function showPaymentCode(page) {
  const paying = await openCodes(page)
  const issued = page.waitForResponse((response) => response.url().includes('/api/received/payment_code'))
  await paying.locator('.entries').getByText('付款码').click()
  const { data } = await (await issued).json()
  await paying.locator(`.card__code[data-code="${data.code}"] svg`).waitFor()
  return { paying, code: data.code }
}

/**
 * The scanned or typed payment code has opened the collector's amount dialog: the collector charges 10 yuan, the
 * payer's screen tells of it and shows a new code, and the collector's announces what reached the collector.
 */
async function chargeTenYuan(collecting, paying, code) {
  const audio = collecting.waitForRequest((request) => request.url().includes('/demo/tts'), { timeout: 15_000 })
  const amountDialog = collecting.locator('.van-dialog').filter({ hasText: '支付' })
  await amountDialog.getByPlaceholder('请输入支付金额').fill('10.00')
  await amountDialog.getByRole('button', { name: '确定' }).click()
  await collecting.locator('.van-dialog').filter({ hasText: '成功' }).getByRole('button', { name: '确定' }).click()
  const done = paying.locator('.van-dialog').filter({ hasText: '已支付成功' })
  await done.waitFor({ timeout: 12_000 })
  await done.getByRole('button', { name: '确定' }).click()
  await paying.locator(`.card__code:not([data-code="${code}"]) svg`).first().waitFor()
  assert.equal(new URL((await audio).url()).searchParams.get('tex'), '禾岚汇收款9.94元')
}

test('a payment code filmed by a camera is read by the WebAssembly reader and charged; both screens tell of it', JOURNEY, async () => {
  const { code } = await showPaymentCode(payer)
  const videoDir = mkdtempSync(join(tmpdir(), 'mall-e2e-camera-'))
  try {
    const video = join(videoDir, 'payment-code.y4m')
    qrVideo(code, video)
    const camera = await journey.phoneInBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`])
    await signIn(camera, OWNER.phone)
    const collecting = await openCodes(camera)
    // Chromium on Linux has no detector of its own: the one that reads here is the polyfill.
    assert.equal(await camera.evaluate(() => 'BarcodeDetector' in window), false)
    const reader = camera.waitForResponse((response) => response.url().endsWith('.wasm'))
    await collecting.locator('.entries').getByText('扫一扫').click()
    const wasm = await reader
    assert.match(wasm.url(), new RegExp(`^${journey.base}/assets/zxing_reader-[\\w-]+\\.wasm$`))
    assert.equal(wasm.status(), 200)
    assert.equal(wasm.headers()['content-type'], 'application/wasm')
    await camera.locator('.van-dialog').filter({ hasText: '支付' }).getByPlaceholder('请输入支付金额').waitFor()
    assert.equal(await camera.locator('[data-scanner]').count(), 0)
    await chargeTenYuan(camera, payer, code)
    assert.deepEqual(problems(), [])
    // Its screen would go on taking the collector's announcements from the next phone.
    await camera.context().close()
  } finally {
    rmSync(videoDir, { recursive: true, force: true })
  }
})

test('on a phone without a camera, a payment code typed into the scanner pays as a scanned one', JOURNEY, async () => {
  const { code } = await showPaymentCode(payer)
  const typist = await journey.secondPhone()
  await signIn(typist, OWNER.phone)
  const collecting = await openCodes(typist)
  await collecting.locator('.entries').getByText('扫一扫').click()
  const scanner = typist.locator('[data-scanner]')
  await scanner.locator('[data-hint][data-problem]').waitFor()
  assert.equal(await scanner.locator('[data-hint]').innerText(), '没有找到可用的相机')
  await screenshot(typist, 'codes-scanner-typed')
  await scanner.getByPlaceholder('输入或粘贴二维码、条码内容').fill(code)
  await scanner.getByRole('button', { name: '确定' }).click()
  await chargeTenYuan(typist, payer, code)
  assert.deepEqual(problems(), [])
})
