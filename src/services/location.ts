import type { AppInstance } from '@/appInstance'

export class LocationDeclined extends Error {
  constructor() {
    super('the person declined to turn location on')
    this.name = 'LocationDeclined'
  }
}

/**
 * Asks the person to turn location on. Resolves when locating may be tried again; rejects with
 * LocationDeclined when the person declines, so a caller that retries on every completion stops asking.
 */
export async function openMap(app: AppInstance): Promise<void> {
  const choice = await app.ui.modal({
    title: '提示',
    content: '定位失败，请在系统设置中允许禾岚汇线上商城使用位置信息，以便为您推荐附近门店',
    confirmText: '重新定位',
    cancelText: '暂不开启',
  })
  if (!choice.confirm) throw new LocationDeclined()
}
