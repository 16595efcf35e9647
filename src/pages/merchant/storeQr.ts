import { Page } from '@/shell/page'
import type { OwnStore } from '@/api/merchant'
import type { MemberRecord } from '@/api/types'

export const AVATAR_FALLBACK = '/static/error/missing-face.png'

/** The web edition's home page, below `baseURL` + `urlFile`; it reads `store_id` and `spread` as this app's home does. */
const WEB_HOME = 'pages/index/index'

/**
 * The link into the store in the web edition, which marks the owner as the inviter of whoever opens it. An address
 * of the web edition, not of this app: built as a URL so that its values are encoded; undefined for a base that is
 * no address.
 */
export function storeLink(baseURL: string, urlFile: string, store: Pick<OwnStore, 'id' | 'uid'>): string | undefined {
  let link: URL
  try {
    link = new URL(`${baseURL}${urlFile}/${WEB_HOME}`)
  } catch {
    return undefined
  }
  link.searchParams.set('store_id', String(store.id))
  link.searchParams.set('spread', String(store.uid))
  return link.href
}

/** The store's QR code. */
export default class StoreQrPage extends Page {
  /** the store link; empty until the store has been read */
  link = ''

  get userInfo(): MemberRecord {
    return this.app.store.user.userInfo
  }

  get avatar(): string {
    return this.userInfo.avatar || AVATAR_FALLBACK
  }

  async onLoad(): Promise<void> {
    let store: OwnStore | undefined
    try {
      store = (await this.app.api.merchant.my({})).data
    } catch {
      return
    }
    if (!store) return
    const { baseURL, urlFile } = this.app.store.root
    this.link = storeLink(baseURL, urlFile, store) ?? ''
  }
}
