import { Page, type Query } from '@/shell/page'
import type { EvaluateLine } from '@/api/order'
import { OnceAction } from '@/services/onceAction'

export const MAX_PICTURES = 9
const BACK_DELAY_MS = 800

export default class EvaluatePage extends Page {
  unique = ''
  line: EvaluateLine | null = null
  product_score = 5
  service_score = 5
  comment = ''
  pics: { url: string }[] = []
  busy = false
  uploading = false
  done = false
  /** the key of the review being sent, kept until its answer has come: a tap again cannot review twice */
  review = new OnceAction()

  get canAdd(): boolean {
    return this.pics.length < MAX_PICTURES
  }

  async onLoad(query: Query): Promise<void> {
    this.unique = query.unique ?? ''
    try {
      this.line = (await this.app.api.order.evaluateLine({ unique: this.unique })).data ?? null
    } catch {
      // the wrapper has told the person
    }
  }

  setComment(text: string): void {
    this.comment = text
  }

  async addPicture(): Promise<void> {
    if (!this.canAdd || this.uploading) return
    this.uploading = true
    try {
      const [picture] = await this.app.api.order.upload({ filename: 'file' })
      if (picture && this.pics.length < MAX_PICTURES) this.pics.push({ url: picture.url })
    } catch {
      // a cancelled choice says nothing; a failed upload was told by the upload
    } finally {
      this.uploading = false
    }
  }

  removePicture(index: number): void {
    this.pics.splice(index, 1)
  }

  async submit(): Promise<void> {
    if (this.busy || this.done) return
    const { ui } = this.app
    if (!(this.product_score >= 1) || !(this.service_score >= 1)) return ui.msg('请为商品和服务评分')
    if (!this.comment.trim()) return ui.msg('请填写评价内容')
    this.busy = true
    const params = {
      unique: this.unique,
      product_score: this.product_score,
      service_score: this.service_score,
      comment: this.comment.trim(),
      pics: this.pics.map((picture) => picture.url),
    }
    // Where the answer is lost the person is told that the result is not confirmed; a tap again with the same
    // review carries the same key and gets the first answer.
    const result = await this.review.run(this.app, params, (api) => api.order.evaluate(params))
    if (!result.done) {
      this.busy = false
      return
    }
    this.done = true
    this.app.ui.toast({ title: '评价成功' })
    this.later(BACK_DELAY_MS, () => this.app.nav.back())
  }
}
