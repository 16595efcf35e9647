import { randomBytes } from 'node:crypto'
import { readdirSync, rmSync } from 'node:fs'
import { rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ok, refuse } from '../../envelope.js'
import { createThrottle } from '../../throttle.js'

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024
/** What one member may keep, and how many pictures a member may send in ten minutes. */
export const UPLOAD_QUOTA = { files: 200, bytes: 100 * 1024 * 1024 }
export const UPLOADS_PER_MEMBER = { limit: 20, windowMs: 10 * 60 * 1000 }
// A picture is written under a temporary name, which no record names, and gets its own name once its record is in.
const PARTIAL = '.partial-'

/**
 * What kind of picture the bytes are, judged by their first bytes, never by the name or the declared type.
 * @param {Buffer} bytes
 * @returns {{ ext: string, mime: string } | undefined}
 */
export function imageKind(bytes) {
  const starts = (/** @type {number[]} */ magic, offset = 0) =>
    bytes.length >= offset + magic.length && magic.every((byte, index) => bytes[offset + index] === byte)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (starts([0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || starts([0x47, 0x49, 0x46, 0x38, 0x39, 0x61])) {
    return { ext: 'gif', mime: 'image/gif' }
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { ext: 'webp', mime: 'image/webp' }
  return undefined
}

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app
  const record = db.prepare('INSERT INTO uploads (uid, url, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
  const forget = db.prepare('DELETE FROM uploads WHERE url = ?')
  const kept = db.prepare('SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE uid = ?')
  const fits = (/** @type {number} */ uid, /** @type {number} */ bytes) => {
    const used = /** @type {{ files: number, bytes: number }} */ (kept.get(uid))
    return used.files < UPLOAD_QUOTA.files && used.bytes + bytes <= UPLOAD_QUOTA.bytes
  }
  // The quota is checked in the step that records the file: uploads read at the same time each passed the
  // check made before reading, and together went past the quota.
  const recordWithinQuota = db.transaction((/** @type {number} */ uid, /** @type {string} */ url, /** @type {string} */ mime,
    /** @type {number} */ size, /** @type {number} */ now) => {
    if (!fits(uid, size)) return false
    record.run(uid, url, mime, size, now)
    return true
  })
  const rate = createThrottle({ ...UPLOADS_PER_MEMBER, clock: app.clock })
  sweepUploads(db, app.settings.uploadsDir)

  app.post('/api/upload/image', async (request) => {
    if (!request.isMultipart()) throw refuse('请以表单方式上传图片（字段 file）')
    if (!rate.attempt(String(request.uid))) throw refuse('上传太频繁了，请稍后再试', 429)
    // A first look before the file is read, so that a full quota costs no upload.
    if (!fits(request.uid, 1)) throw refuse('上传的图片已达上限', 403)
    const part = await request.file()
    if (!part) throw refuse('请选择要上传的图片')
    if (part.fieldname !== 'file') {
      part.file.resume()
      throw refuse('图片应放在 file 字段中上传')
    }
    const bytes = await part.toBuffer()
    const kind = imageKind(bytes)
    if (!kind) throw refuse('只能上传 PNG、JPEG、GIF 或 WebP 图片')

    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    const partial = join(app.settings.uploadsDir, PARTIAL + name)
    const url = `/uploads/${name}`
    try {
      await writeFile(partial, bytes, { flag: 'wx' })
      if (!recordWithinQuota(request.uid, url, kind.mime, bytes.length, app.nowSeconds())) {
        throw refuse('上传的图片已达上限', 403)
      }
    } catch (error) {
      await rm(partial, { force: true })
      throw error
    }
    try {
      await rename(partial, join(app.settings.uploadsDir, name))
    } catch (error) {
      forget.run(url)
      await rm(partial, { force: true })
      throw error
    }
    return ok({ url }, '上传成功')
  })
}

/**
 * Deletes the files in the uploads folder that no record names: pictures cut off by a crash between writing
 * and recording, and partial writes.
 * @param {import('../../db.js').Db} db
 * @param {string} dir
 */
export function sweepUploads(db, dir) {
  const recorded = new Set(db.prepare("SELECT url FROM uploads WHERE url LIKE '/uploads/%'").pluck().all())
  let removed = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile() || recorded.has(`/uploads/${entry.name}`)) continue
    rmSync(join(dir, entry.name), { force: true })
    removed += 1
  }
  return removed
}
