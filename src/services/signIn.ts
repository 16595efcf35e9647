// The one ending of every sign-in: keep the token, load the member's record, sign in, land on the home tab.
import type { AppInstance } from '@/appInstance'
import { FAILURE_TEXT, type Envelope } from '@/api/request'
import type { TokenData } from '@/api/types'
import { hasMemberNumber } from '@/store'
import { HOME_PATH } from '@/pages'


/**
 * Resolves true once the member is signed in and the home tab is showing. A failed `getUserInfo` leaves the
 * token stored and the member signed out (the request wrapper has told the person); it rejects then.
 */
export async function completeSignIn(app: AppInstance, answer: Envelope<TokenData>): Promise<boolean> {
  const token = answer.data?.token
  if (typeof token !== 'string' || token === '') {
    // A sign-in answer without a token cannot sign anyone in; saying nothing would look like a dead button.
    app.ui.msg(FAILURE_TEXT.badAnswer)
    return false
  }
  await app.storage.set('token', token)
  const info = await app.api.user.getUserInfo({})
  if (!hasMemberNumber(info.data)) {
    // Without a member number nobody can be signed in: the next launch could not restore the session.
    app.ui.msg(FAILURE_TEXT.badAnswer)
    return false
  }
  app.store.user.login()
  app.store.user.setUserInfo(info.data)
  await app.nav.switchTab(HOME_PATH)
  return true
}
