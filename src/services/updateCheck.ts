// The check against the App Store version, which also turns on the full-feature switch.
import type { AppInstance } from '@/appInstance'

/** True when `store` is newer than `installed`, comparing the store's parts as whole numbers from the left. */
export function isNewerVersion(store: string, installed: string): boolean {
  const storeParts = store.split('.').map((part) => parseInt(part, 10) || 0)
  const installedParts = installed.split('.').map((part) => parseInt(part, 10) || 0)
  for (let i = 0; i < storeParts.length; i++) {
    const mine = installedParts[i] ?? 0
    if (storeParts[i] !== mine) return storeParts[i] > mine
  }
  return false
}

export function androidPackageAddress(host: string, version: string): string {
  return host + '/qtxV' + version + '.apk'
}

/** The lookup's answer: whether the store lists the app, and its version when that is readable. */
async function lookupStoreVersion(app: AppInstance): Promise<{ listed: boolean; version?: string }> {
  const { config } = app
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), 60000)
  try {
    const answer = await app.transport({
      url: config.appStoreLookupBase + '/cn/lookup?id=' + encodeURIComponent(config.appStoreId),
      method: 'POST',
      headers: {},
      body: '',
      signal: controller.signal,
    })
    const body = JSON.parse(answer.text) as { results?: { version?: unknown }[] }
    const entry = Array.isArray(body.results) ? body.results[0] : undefined
    if (!entry) return { listed: false }
    const version = entry.version
    return { listed: true, version: typeof version === 'string' && /^\d+(\.\d+)*$/.test(version) ? version : undefined }
  } catch {
    return { listed: false }
  } finally {
    clearTimeout(timer)
  }
}

export async function getUpApp(app: AppInstance): Promise<void> {
  const { platform, store, ui, config } = app
  const system = platform.systemInfo()
  if (system.platform === 'android') store.root.changeState(true)
  const { listed, version: storeVersion } = await lookupStoreVersion(app)
  if (!listed) return
  const installed = platform.systemInfo().appVersion
  if (system.platform === 'ios') store.root.changeState(true)
  if (!storeVersion || !isNewerVersion(storeVersion, installed)) return
  await ui.modal({ title: '提示', content: '请更新应用', showCancel: false })
  const address = system.platform === 'ios'
    ? config.appStorePage
    : androidPackageAddress(config.androidDownloadHost, storeVersion)
  await platform.openURL(address).catch(() => undefined)
}
