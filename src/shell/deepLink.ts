// The first page of a run. A link to the home page hands its query (store_id, spread) to the home page's load; a
// link to any other page opens that page over the home tab, once the person has given consent.
import type { AppInstance } from '@/appInstance'
import { findPage, HOME_PATH } from '@/pages'
import { parseAddress } from './address'

export async function openFirstPage(app: AppInstance, deepLink: string | undefined): Promise<void> {
  const linked = deepLink ? findPage(parseAddress(deepLink).path) : undefined
  const linksHome = linked !== undefined && '/' + linked.path === HOME_PATH
  if (linksHome) await app.nav.switchToAddress(deepLink!)
  else await app.nav.switchTab(HOME_PATH)
  if (!linked || linksHome || !app.storage.get('agree')) return
  if (linked.tab) await app.nav.switchToAddress(deepLink!)
  else await app.nav.openAddress(deepLink!)
}
