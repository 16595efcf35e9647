/*
 * Runs the picture upload through a whole test app whose platform outcomes are scripted. Each test
 * builds its own app, sets the outcome before calling `upload`, then checks what the call settled
 * with and what it left behind: recorded platform calls, messages or the loading indicator.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { FAILURE_TEXT } from './request'

/**
 * A string body goes through unserialised, which lets the 502 case deliver HTML that JSON.parse
 * rejects.
 */
const answer = (status: number, body: unknown) => ({ statusCode: status, data: typeof body === 'string' ? body : JSON.stringify(body) })

describe('upload', () => {
  it('uploads the chosen picture with the token and resolves with the list of pictures', async () => {
    // The token is stored as JSON text, hence the inner quotes: it is read back as tok-9 and sent
    // as `Bearer tok-9`.
    const t = createTestApp({ storage: { token: '"tok-9"' } })
    t.platform.answer('uploadFile', answer(200, { status: 200, msg: 'ok', data: { url: '/uploads/a1.png' } }))
    await expect(t.app.api.order.upload({ filename: '' })).resolves.toEqual([{ url: '/uploads/a1.png' }])
    const [options] = t.platform.callsTo('uploadFile')[0] as [{ url: string; headers: Record<string, string>; fieldName: string }]
    expect(options).toMatchObject({ url: 'http://api.test/api/upload/image', fieldName: 'file', headers: { Authorization: 'Bearer tok-9' } })
    expect(t.ui.loading).toBeUndefined()
  })

  it.each([
    ['a refusal', answer(200, { status: 400, msg: '只能上传图片' }), '只能上传图片'],
    ['an answer without a picture address', answer(200, { status: 200, msg: 'ok' }), FAILURE_TEXT.badAnswer],
    ['an HTML error page', answer(502, '<html>Bad Gateway</html>'), FAILURE_TEXT.badAnswer],
    ['a lost connection', { errMsg: 'uploadFile:fail network' }, FAILURE_TEXT.network],
  ])('fails on %s with one message and hides the loading indicator', async (_name, outcome, text) => {
    const t = createTestApp()
    t.platform.answer('uploadFile', outcome)
    await expect(t.app.api.order.upload({ filename: '' })).rejects.toMatchObject({ msg: text })
    expect(t.ui.messages).toEqual([text])
    expect(t.ui.loading).toBeUndefined()
  })

  // The choice is awaited before the loading indicator and the try block, so its rejection reaches
  // the caller unchanged instead of becoming a network ApiError.
  it('a cancelled picture choice sends nothing and says nothing', async () => {
    const t = createTestApp()
    t.platform.answer('chooseImage', { errMsg: 'chooseImage:fail cancel' })
    await expect(t.app.api.order.upload({ filename: '' })).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' })
    expect(t.platform.callsTo('uploadFile')).toEqual([])
    expect(t.ui.messages).toEqual([])
  })
})
