// The first page of a run. A link to the home page hands its query (store_id, spread) to the home page's load; a
// link to any other page opens that page over the home tab, once the person has given consent.
import type { AppInstance } from '@/appInstance'
import { findPage, HOME_PATH } from '@/pages'
import { parseAddress } from './address'

export async function openFirstPage(app: AppInstance, deepLink: string | undefined): Promise<void> {
  const linked = deepLink ? findPage(parseAddress(deepLink).path) : undefined
  const linksHome = linked !== undefined && '/' + linked.path === HOME_PATH
  if (linksHome) {
    await app.nav.switchToAddress(deepLink!)
    return
  }
  if (!linked || !app.storage.get('agree')) {
    await app.nav.switchTab(HOME_PATH)
    return
  }
  // The home tab waits beneath the linked page: it loads (locating the phone, asking the server) when it is
  // first shown, not while the person looks at the page the link named.
  await app.nav.switchTab(HOME_PATH, {}, { beneath: true })
  const opened = linked.tab ? await app.nav.switchToAddress(deepLink!) : await app.nav.openAddress(deepLink!)
  if (!opened) await app.nav.switchTab(HOME_PATH)
}
