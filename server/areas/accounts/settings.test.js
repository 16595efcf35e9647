/*
 * Drives the upload and profile routes through a running app, then checks the answer together with
 * what is left in the database and the uploads folder. Each test gets its own app and a token for
 * the shopper; tests that need a movable clock or a restart build further apps and close them
 * themselves. The edit tests build on the upload route, since a new avatar must be one the member
 * uploaded.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, multipartFile, NEWCOMER, OWNER, SHOPPER, signIn, testApp, testClock } from '../../testing.js'
import { MAX_IMAGE_BYTES, UPLOAD_QUOTA, UPLOADS_PER_MEMBER } from './uploads.js'

/**
 * The eight signature bytes and 13 bytes of filler, 21 in all. The route looks only at the first
 * bytes, so no decodable picture is needed.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a png')])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jfif')])
const GIF = Buffer.from('GIF89a....')
/**
 * The four bytes between RIFF and WEBP hold a size the route does not check; they are needed to
 * put WEBP at offset 8.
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
 * The default for `as` is read at each call, so it picks up the token `beforeEach` has just set.
 */
async function upload(bytes = PNG, field = 'file', as = token) {
  const { payload, headers } = multipartFile(field, 'picture.png', bytes)
  return call(app, 'POST', '/api/upload/image', { payload, headers, token: as })
}

const edit = (/** @type {Record<string, unknown>} */ body, as = token) => call(app, 'POST', '/api/user/edit', { body, token: as })
/**
 * Reads the row directly, so a refused edit can be shown to have changed nothing.
 */
const stored = () => app.db.prepare('SELECT nickname, avatar FROM members WHERE uid = ?').get(SHOPPER.uid)
const CURRENT_AVATAR = '/demo/assets/avatar-shopper.svg'

describe('upload', () => {
  it.each([['png', PNG], ['jpg', JPEG], ['gif', GIF], ['webp', WEBP]])('keeps a %s picture under a random name and serves it back', async (ext, bytes) => {
    const answer = await upload(bytes)
    // 32 hex digits are the 16 random bytes of the name; the extension comes from the content, as
    // each picture is sent as picture.png.
    expect(answer).toMatchObject({ status: 200, data: { url: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`)) } })
    const served = await app.inject({ method: 'GET', url: answer.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['a text file named .png', Buffer.from('<script>alert(1)</script>'), 'file', 400, '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['an empty file', Buffer.alloc(0), 'file', 400, '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['a picture over 2 MB', Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)]), 'file', 413, '图片不能超过2MB'],
    ['a picture in another field', PNG, 'image', 400, '图片应放在 file 字段中上传'],
  ])('refuses %s and stores nothing', async (_, bytes, field, http, msg) => {
    // `http` varies with the reason, 413 for the oversized picture, while `status` stays 400. That
    // picture is 21 bytes over the limit, the length of PNG.
    expect(await upload(bytes, field)).toEqual({ http, status: 400, msg })
    // The listing includes names that start with a dot, so a leftover partial write would fail
    // this too.
    expect(readdirSync(app.settings.uploadsDir)).toEqual([])
    expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })

  it('refuses a body that is not a form', async () => {
    expect(await call(app, 'POST', '/api/upload/image', { body: { file: 'x' }, token })).toMatchObject({ http: 400, status: 400 })
  })

  it(`takes ${UPLOADS_PER_MEMBER.limit} pictures in ten minutes from one member`, async () => {
    const clock = testClock()
    // The shared app has no clock the test can move. This one is closed in `finally`, because
    // `afterEach` closes only the shared app.
    const timed = testApp({ clock })
    try {
      const [shopper, owner] = [await signIn(timed), await signIn(timed, OWNER.phone)]
      const send = (/** @type {string} */ as) => call(timed, 'POST', '/api/upload/image', { ...multipartFile('file', 'a.png', PNG), token: as })
      for (let i = 0; i < UPLOADS_PER_MEMBER.limit; i++) expect((await send(shopper)).status).toBe(200)
      // The 21st try is over the limit of 20. The owner's upload after it shows that the count is
      // kept per member.
      expect(await send(shopper)).toEqual({ http: 429, status: 400, msg: '上传太频繁了，请稍后再试' })
      expect((await send(owner)).status).toBe(200)
      clock.advance(UPLOADS_PER_MEMBER.windowMs)
      expect((await send(shopper)).status).toBe(200)
    } finally {
      await timed.close()
    }
  })

  it.each([
    ['files', UPLOAD_QUOTA.files, 1],
    ['bytes', 1, UPLOAD_QUOTA.bytes - 5],
  ])('stops at the quota of %s a member may keep', async (_, files, bytesEach) => {
    // Rows go straight into the table, since 200 real uploads would meet the limit of 20 in ten
    // minutes first. With 5 bytes left, the first look, which asks for 1 byte, passes, and the
    // 21-byte picture is refused when it is recorded.
    const row = app.db.prepare('INSERT INTO uploads (uid, url, mime, size, created_at) VALUES (?, ?, ?, ?, 0)')
    for (let i = 0; i < files; i++) row.run(SHOPPER.uid, `/uploads/old-${i}.png`, 'image/png', bytesEach)
    expect(await upload()).toEqual({ http: 403, status: 400, msg: '上传的图片已达上限' })
    expect((await upload(PNG, 'file', await signIn(app, OWNER.phone))).status).toBe(200)
  })

  it('holds the quota against uploads sent at the same time, and keeps no file it refused', async () => {
    const MB = 1024 * 1024
    // Leaves room for exactly five pictures of 1 MB, so of twelve sent together five are kept and
    // seven refused. Twelve also stays below the upload limit of 20, which would answer 429
    // instead.
    app.db.prepare('INSERT INTO uploads (uid, url, mime, size, created_at) VALUES (?, ?, ?, ?, 0)')
      .run(SHOPPER.uid, '/uploads/old.png', 'image/png', UPLOAD_QUOTA.bytes - 5 * MB)
    const picture = Buffer.concat([PNG, Buffer.alloc(MB - PNG.length)])
    const answers = await Promise.all(Array.from({ length: 12 }, () => upload(picture)))
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(5)
    expect(answers.filter((answer) => answer.http === 403)).toHaveLength(7)
    const kept = app.db.prepare('SELECT SUM(size) FROM uploads WHERE uid = ?').pluck().get(SHOPPER.uid)
    // The total may reach the quota exactly; only going past it is refused.
    expect(kept).toBe(UPLOAD_QUOTA.bytes)
    // The old row was inserted without a file, so the folder holds just the five new pictures.
    expect(readdirSync(app.settings.uploadsDir)).toHaveLength(5)
  })

  it('leaves no file behind when its record cannot be written', async () => {
    // Makes the insert fail after the partial file has been written, the point at which the route
    // has to remove it again.
    app.db.exec("CREATE TRIGGER no_room BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    expect(await upload()).toMatchObject({ http: 500, status: 500 })
    expect(readdirSync(app.settings.uploadsDir)).toEqual([])
  })

  it('never serves a file that is still being written', async () => {
    const { data } = await upload()
    writeFileSync(join(app.settings.uploadsDir, '.partial-fedcba9876543210fedcba9876543210.png'), 'half')
    // Fetching the finished picture as well shows that the folder is being served, so the 404
    // belongs to the partial name alone.
    const finished = await app.inject({ method: 'GET', url: data.url })
    const partial = await app.inject({ method: 'GET', url: '/uploads/.partial-fedcba9876543210fedcba9876543210.png' })
    expect([finished.statusCode, partial.statusCode]).toEqual([200, 404])
  })

  it('sweeps files without a record at start, partial writes included, and keeps the recorded ones', async () => {
    // A database file and a folder on disk outlive the first app, so the second one starts on what
    // it left behind.
    const dir = mkdtempSync(join(tmpdir(), 'mall-sweep-'))
    const dbFile = join(dir, 'demo.db')
    const uploadsDir = join(dir, 'uploads')
    try {
      const first = testApp({ dbFile, uploadsDir })
      const { data } = await call(first, 'POST', '/api/upload/image', { ...multipartFile('file', 'a.png', PNG), token: await signIn(first) })
      await first.close()
      writeFileSync(join(uploadsDir, '0123456789abcdef0123456789abcdef.png'), 'no record')
      writeFileSync(join(uploadsDir, '.partial-fedcba9876543210fedcba9876543210.png'), 'cut off')
      const second = testApp({ dbFile, uploadsDir })
      // The sweep runs while the routes are registered, so the folder can be checked only after
      // the app is ready.
      await second.ready()
      expect(readdirSync(uploadsDir)).toEqual([data.url.slice('/uploads/'.length)])
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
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
    ['empty', '', '昵称应为1到20个字'],
    ['blank', '   ', '昵称应为1到20个字'],
    ['21 characters', '禾'.repeat(21), '昵称应为1到20个字'],
    ['a control character', '小\u0007禾', '昵称不能包含控制字符'],
    ['a zero-width space', '小\u200b禾', '昵称不能包含不可见的字符'],
    ['a direction override', '\u202e禾小', '昵称不能包含不可见的字符'],
    ['a line separator', '小\u2028禾', '昵称不能包含不可见的字符'],
    ['a lone surrogate', '小禾\ud83d', '昵称包含无效的字符'],
    ['only combining marks', '\u0301\u0302', '昵称至少要有一个可见的字'],
  ])('refuses a nickname that is %s', async (_, nickname, msg) => {
    // The current avatar is sent along so that the nickname is the only thing left to refuse.
    expect(await edit({ nickname, avatar: CURRENT_AVATAR })).toEqual({ http: 400, status: 400, msg })
    expect(stored()).toEqual({ nickname: '林小禾', avatar: CURRENT_AVATAR })
  })

  it('keeps the normalised form: full-width letters and odd spaces become the plain ones', async () => {
    // The outer spaces are trimmed, the ideographic space inside becomes a plain one, and the
    // full-width letters become LIN.
    expect(await edit({ nickname: '\u3000ＬＩＮ\u3000小禾\u00a0', avatar: CURRENT_AVATAR })).toMatchObject({ status: 200, data: { nickname: 'LIN 小禾' } })
  })

  it('takes 20 characters, counted as characters', async () => {
    // Each emoji takes two UTF-16 units, so this name has a `length` of 40 and passes only if code
    // points are counted.
    expect((await edit({ nickname: '😀'.repeat(20), avatar: CURRENT_AVATAR })).status).toBe(200)
  })

  // The addresses come from functions because the table is built before `beforeEach` has made an
  // app to upload to.
  it.each([
    ['an outside address', () => 'https://elsewhere.example/face.png'],
    ['a made-up upload address', () => '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['another member’s upload', async () => (await upload(PNG, 'file', await signIn(app, OWNER.phone))).data.url],
  ])('refuses %s as avatar', async (_, avatarOf) => {
    const avatar = await avatarOf()
    expect(await edit({ nickname: '林小禾', avatar })).toEqual({ http: 400, status: 400, msg: '头像只能使用上传的图片' })
    expect(stored()).toEqual({ nickname: '林小禾', avatar: CURRENT_AVATAR })
  })

  it('keeps an empty avatar for a member who has none', async () => {
    const newcomer = await signIn(app, NEWCOMER.phone)
    // No upload has an empty address; it is accepted because it equals the avatar already stored.
    expect(await edit({ nickname: '小岚', avatar: '' }, newcomer)).toMatchObject({ status: 200, data: { avatar: '' } })
  })

  it('edits only the caller’s own record', async () => {
    // The uid is checked before the avatar, so the answer is 403 although the empty avatar would
    // be refused as well.
    expect(await edit({ nickname: '冒名', avatar: '', uid: OWNER.uid })).toEqual({ http: 403, status: 400, msg: '只能修改自己的资料' })
    expect(app.db.prepare('SELECT nickname FROM members WHERE uid = ?').pluck().get(OWNER.uid)).toBe('王店长')
    expect((await edit({ nickname: '本人', avatar: CURRENT_AVATAR, uid: SHOPPER.uid })).status).toBe(200)
  })
})
