/*
 * Signs members in with a sandbox Apple account, signs them out, and saves changes to their
 * nickname and avatar. The public routes work without a signed-in member, while the profile route
 * relies on `request.uid` being set before its handler runs. Refusals are thrown and successes
 * returned, so a refused edit never reaches the update at the end of its handler.
 */
import { ok, refuse } from '../../envelope.js'
import { bearerToken, endSession, startSession } from '../../auth.js'
import { memberRecord } from '../../members.js'
import { checkNickname } from '../../rules.js'
import { sandboxMember, SANDBOX_PREFIX } from './user.js'

/** @type {import('../../app.js').Routes} */
export const publicRoutes = async (app) => {
  const { db } = app

  app.post('/api/login/apple', {
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['account'],
        properties: { account: { type: 'string', title: 'Apple账号标识', minLength: 1, maxLength: 128 } },
      },
    }),
  }, async (request) => {
    const { account } = request.body
    if (!app.settings.sandbox) throw refuse('Apple登录暂未开放', 403)
    if (!account.startsWith(SANDBOX_PREFIX)) throw refuse('演示环境只接受沙箱Apple账号', 403)
    // A known account signs in as its member. An unknown one counts towards the five new sandbox
    // members an hour per address, shared with WeChat, and may be refused with 429.
    const uid = sandboxMember(app, request, 'apple', account, 'Apple用户')
    return ok({ token: startSession(db, uid, app.nowSeconds()) }, '登录成功')
  })

  // Signing out always succeeds: the phone has already forgotten the member, whatever the token's state.
  app.post('/api/logout', async (request) => {
    endSession(db, bearerToken(request))
    return ok(undefined, '已退出登录')
  })
}

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  const { db } = app
  const currentAvatar = db.prepare('SELECT avatar FROM members WHERE uid = ?').pluck()
  const ownUpload = db.prepare('SELECT 1 FROM uploads WHERE uid = ? AND url = ?')
  const saveProfile = db.prepare('UPDATE members SET nickname = ?, avatar = ? WHERE uid = ?')

  app.post('/api/user/edit', {
    config: { once: true },
    schema: /** @type {const} */ ({
      body: {
        type: 'object',
        required: ['nickname', 'avatar'],
        properties: {
          nickname: { type: 'string', title: '昵称', maxLength: 100 },
          avatar: { type: 'string', title: '头像', maxLength: 300 },
          uid: { type: ['integer', 'string'], title: '会员编号' },
        },
      },
    }),
  }, async (request) => {
    const { nickname, avatar, uid } = request.body
    // The uid may come as a number or a string, so both sides are compared as text. Leaving it out
    // means the caller's own record.
    if (uid !== undefined && String(uid) !== String(request.uid)) throw refuse('只能修改自己的资料', 403)
    const name = checkNickname(nickname)
    if (name.msg !== undefined) throw refuse(name.msg)
    // An unchanged avatar passes without an upload record; otherwise members with a seeded picture
    // or an empty avatar could not change just their nickname.
    if (avatar !== currentAvatar.get(request.uid) && !ownUpload.get(request.uid, avatar)) {
      throw refuse('头像只能使用上传的图片')
    }
    saveProfile.run(name.nickname, avatar, request.uid)
    return ok(memberRecord(db, request.uid, app.nowSeconds()), '修改成功')
  })
}
