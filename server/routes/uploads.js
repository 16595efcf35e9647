/*
 * Accepts one picture from a signed-in member, stores it under a random name and records who
 * uploaded it. The bytes are read completely and their kind is decided before anything is written,
 * so a refused upload leaves neither file nor row. The file is written first and the row second,
 * and the returned URL is the one in the row.
 */
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ok, refuse } from '../envelope.js'

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024

/**
 * What kind of picture the bytes are, judged by their first bytes, never by the name or the declared type.
 * @param {Buffer} bytes
 * @returns {{ ext: string, mime: string } | undefined}
 */
export function imageKind(bytes) {
  // The length check makes short input fail cleanly: an empty buffer matches nothing and ends as
  // undefined.
  const starts = (/** @type {number[]} */ magic, offset = 0) =>
    bytes.length >= offset + magic.length && magic.every((byte, index) => bytes[offset + index] === byte)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (starts([0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || starts([0x47, 0x49, 0x46, 0x38, 0x39, 0x61])) {
    return { ext: 'gif', mime: 'image/gif' }
  }
  // RIFF alone is not enough, since other formats share that container; the second marker is
  // compared from byte 8, and bytes 4 to 7 are skipped.
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { ext: 'webp', mime: 'image/webp' }
  return undefined
}

/** @param {import('fastify').FastifyInstance} app */
export default async function uploadRoutes(app) {
  const { db } = app
  const record = db.prepare('INSERT INTO uploads (uid, url, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')

  app.post('/api/upload/image', { onRequest: app.requireMember }, async (request) => {
    if (!request.isMultipart()) throw refuse('请以表单方式上传图片（字段 file）')
    const part = await request.file()
    if (!part) throw refuse('请选择要上传的图片')
    if (part.fieldname !== 'file') {
      // Drains the unwanted file; an unread part would hold up the rest of the request stream.
      part.file.resume()
      throw refuse('图片应放在 file 字段中上传')
    }
    const bytes = await part.toBuffer()
    const kind = imageKind(bytes)
    if (!kind) throw refuse('只能上传 PNG、JPEG、GIF 或 WebP 图片')

    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    // The flag wx makes the write fail if the name already exists, so a stored picture is never
    // overwritten.
    await writeFile(join(app.settings.uploadsDir, name), bytes, { flag: 'wx' })
    const url = `/uploads/${name}`
    record.run(request.uid, url, kind.mime, bytes.length, app.nowSeconds())
    return ok({ url }, '上传成功')
  })
}
