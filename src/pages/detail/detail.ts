import { Page } from '@/shell/page'
import { pageAddress } from '@/shell/address'

export interface Picture {
  src: string
}

export interface GuessEntry extends Picture {
  title: string
  title2: string
}

export interface Comment extends Picture {
  nickname: string
  time: string
  zan: number
  content: string
}

/** The sample entry of the local data set "detailData". */
export interface DetailData {
  title: string
  title2: string
  imgList: Picture[]
  episodeList: number[]
  favorite: boolean
  guessList: GuessEntry[]
  evaList: Comment[]
}

/** One share target of the local data set "shareList". */
export interface ShareTarget {
  type: number
  icon: string
  text: string
}

const PLACEHOLDER_GUESSES: GuessEntry[] = Array.from({ length: 4 }, () => ({ src: '', title: '', title2: '' }))

export default class SampleDetailPage extends Page {
  loaded = false
  data: DetailData = { title: '', title2: '', imgList: [], episodeList: [], favorite: false, guessList: [], evaList: [] }
  shareList: ShareTarget[] = []
  currentEpisode = 1
  shareOpen = false

  /** four empty entries stand in for the guesses until the data has arrived */
  get guesses(): GuessEntry[] {
    return this.loaded ? this.data.guessList : PLACEHOLDER_GUESSES
  }

  async onLoad(): Promise<void> {
    const { helper } = this.app
    const data = await helper.json<DetailData>('detailData')
    const shareList = await helper.json<ShareTarget[]>('shareList')
    this.loaded = true
    this.data = { ...data }
    this.shareList = shareList
    this.setTitle(data.title)
  }

  chooseEpisode(episode: number): void {
    this.currentEpisode = episode
    this.app.ui.msg('切换到第' + episode + '项')
  }

  toggleFavorite(): void {
    this.data.favorite = !this.data.favorite
  }

  toggleShare(): void {
    this.shareOpen = !this.shareOpen
  }

  closeShare(): void {
    this.shareOpen = false
  }

  /** A share target: the link to this page in the web edition is copied for pasting into the chosen app. */
  async share(_target: ShareTarget): Promise<void> {
    this.shareOpen = false
    const { baseURL, urlFile } = this.app.store.root
    try {
      await this.app.platform.setClipboard(baseURL + urlFile + pageAddress('/pages/detail/detail'))
      this.app.ui.msg('链接已复制，快去粘贴给好友吧')
    } catch {
      this.app.ui.msg('复制失败，请稍后再试')
    }
  }

  /** The back press closes an open share piece and stays on the page. */
  onBackPress(): boolean {
    if (!this.shareOpen) return false
    this.shareOpen = false
    return true
  }
}
