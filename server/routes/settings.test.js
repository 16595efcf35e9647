/*
 * Tests picture upload and profile editing together, because an avatar is accepted only if it came
 * from an upload by the same member. Each test starts with a fresh app and a token for SHOPPER;
 * the helpers use that token unless given another. Refusals are checked twice, once in the answer
 * and once in the stored rows or files, to show that nothing was changed.
 */
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, multipartFile, NEWCOMER, OWNER, SHOPPER, signIn, testApp } from '../testing.js'
import { MAX_IMAGE_BYTES } from './uploads.js'

/**
 * A real signature followed by plain text is enough, because the route looks at the first bytes
 * only and does not decode the picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a png')])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jfif')])
const GIF = Buffer.from('GIF89a....')
/**
 * The four zero bytes stand between the two markers, so the second one starts at offset 8, where
 * imageKind looks for it.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/** @type {import('fastify').FastifyInstance} */
let app
/** @type {string} */
let token
beforeEach(async () => {
  app = testApp()
  token = await signIn(app)
})
afterEach(() => app.close())

/**
 * Default values are evaluated at each call, so "as" picks up the token that beforeEach has just
 * set.
 */
async function upload(bytes = PNG, field = 'file', as = token) {
  const { payload, headers } = multipartFile(field, 'picture.png', bytes)
  return call(app, 'POST', '/api/upload/image', { payload, headers, token: as })
}

const edit = (/** @type {Record<string, unknown>} */ body, as = token) => call(app, 'POST', '/api/user/edit', { body, token: as })
const stored = () => app.db.prepare('SELECT nickname, avatar FROM members WHERE uid = ?').get(SHOPPER.uid)
const CURRENT_AVATAR = '/demo/assets/avatar-shopper.svg'

describe('upload', () => {
  it.each([['png', PNG], ['jpg', JPEG], ['gif', GIF], ['webp', WEBP]])('keeps a %s picture under a random name and serves it back', async (ext, bytes) => {
    const answer = await upload(bytes)
    // The 32 hex digits are the 16 random bytes of the name. The extension follows the content: a
    // JPEG comes back as .jpg although it was sent as picture.png.
    expect(answer).toMatchObject({ status: 200, data: { url: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`)) } })
    const served = await app.inject({ method: 'GET', url: answer.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    // Tells browsers to keep to the declared type and not guess another from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['a text file named .png', Buffer.from('<script>alert(1)</script>'), 'file', 400, '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['an empty file', Buffer.alloc(0), 'file', 400, '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)]), 'file', 413, '图片不能超过2MB'],
    ['a picture in another field', PNG, 'image', 400, '图片应放在 file 字段中上传'],
  ])('refuses %s and stores nothing', async (_, bytes, field, http, msg) => {
    // The oversized picture is 21 bytes of PNG plus MAX_IMAGE_BYTES, so it passes the limit by 21
    // bytes and is answered with 413.
    expect(await upload(bytes, field)).toEqual({ http, status: 400, msg })
    // Expects an empty folder, so the uploads of earlier tests must not share this app's
    // directory.
    expect(readdirSync(app.settings.uploadsDir)).toEqual([])
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })

  it('refuses a body that is not a form', async () => {
    // The body goes out as JSON, so the route refuses it before it looks for a file part.
    expect(await call(app, 'POST', '/api/upload/image', { body: { file: 'x' }, token })).toMatchObject({ http: 400, status: 400 })
  })
})

describe('profile edit', () => {
  it('saves the trimmed nickname and an uploaded avatar, and answers the new record', async () => {
    const { data } = await upload()
    const answer = await edit({ nickname: '  小禾  ', avatar: data.url })
    expect(answer).toMatchObject({ status: 200, msg: '修改成功', data: { nickname: '小禾', avatar: data.url } })
    expect(stored()).toEqual({ nickname: '小禾', avatar: data.url })
  })

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['21 characters', '禾'.repeat(21)],
    ['a control character', '小\u0007禾'],
  ])('refuses a nickname that is %s', async (_, nickname) => {
    expect(await edit({ nickname, avatar: CURRENT_AVATAR })).toMatchObject({ http: 400, status: 400 })
    // The avatar sent was valid, so the nickname alone caused the refusal, and neither column
    // changed.
    expect(stored()).toEqual({ nickname: '林小禾', avatar: CURRENT_AVATAR })
  })

  it('takes 20 characters, counted as characters', async () => {
    // Each emoji takes two UTF-16 units, so this text has a length of 40 in JavaScript. A limit
    // based on length would refuse it.
    expect((await edit({ nickname: '😀'.repeat(20), avatar: CURRENT_AVATAR })).status).toBe(200)
  })

  it.each([
    ['an outside address', () => 'https://elsewhere.example/face.png'],
    ['a made-up upload address', () => '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['another member’s upload', async () => (await upload(PNG, 'file', await signIn(app, OWNER.phone))).data.url],
  ])('refuses %s as avatar', async (_, avatarOf) => {
    // The rows hold functions because the app and the tokens do not exist yet when the table is
    // built. The made-up address has the right form but was never uploaded, so form alone is not
    // enough.
    const avatar = await avatarOf()
    expect(await edit({ nickname: '林小禾', avatar })).toEqual({ http: 400, status: 400, msg: '头像只能使用上传的图片' })
    expect(stored()).toEqual({ nickname: '林小禾', avatar: CURRENT_AVATAR })
  })

  it('keeps an empty avatar for a member who has none', async () => {
    const newcomer = await signIn(app, NEWCOMER.phone)
    // NEWCOMER has no avatar, and the empty text leaves it that way.
    expect(await edit({ nickname: '小岚', avatar: '' }, newcomer)).toMatchObject({ status: 200, data: { avatar: '' } })
  })

  it('edits only the caller’s own record', async () => {
    // A uid in the body is compared with the caller: a foreign one gives 403, while the caller's
    // own is accepted in the last line.
    expect(await edit({ nickname: '冒名', avatar: '', uid: OWNER.uid })).toEqual({ http: 403, status: 400, msg: '只能修改自己的资料' })
    expect(app.db.prepare('SELECT nickname FROM members WHERE uid = ?').pluck().get(OWNER.uid)).toBe('王店长')
    expect((await edit({ nickname: '本人', avatar: CURRENT_AVATAR, uid: SHOPPER.uid })).status).toBe(200)
  })
})
