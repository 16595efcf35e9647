// The launch step: restore the session, start the update check without waiting, remember the platform.
import type { AppInstance } from '@/appInstance'
import { hasMemberNumber } from '@/store'
import { whenFirstViewLoaded } from '@/shell/firstView'
import { getUpApp } from './updateCheck'

export function restoreSession(app: AppInstance): void {
  if (!hasMemberNumber(app.storage.get('userInfo'))) return
  app.store.user.login()
  // Written back in the background, as every later change of the record is.
  queueMicrotask(() => {
    const again = app.storage.get('userInfo')
    if (again) app.store.user.setUserInfo(again)
  })
}

export function launch(app: AppInstance): void {
  restoreSession(app)
  // Once the first screen's pictures are in: the check is a request of its own, which on a slow link would take
  // a connection those pictures need.
  void whenFirstViewLoaded()
    .then(() => getUpApp(app))
    .catch((error) => console.warn('[update] check failed', error))
  if (!app.storage.get('platform')) void app.storage.set('platform', app.platform.systemInfo().platform)
}
