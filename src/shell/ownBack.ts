// A page without a title bar still shows a way back: the page frame draws a back control over its top left
// unless the page's view draws its own and says so with useOwnBack().
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'

const OWN_BACK_KEY: InjectionKey<Ref<boolean>> = Symbol('ownBack')

/** For the page frame: whether the view has said that it draws its own back control. */
export function provideOwnBack(): Ref<boolean> {
  const own = ref(false)
  provide(OWN_BACK_KEY, own)
  return own
}

/** For a view of a page without a title bar that draws its own back control. */
export function useOwnBack(): void {
  const own = inject(OWN_BACK_KEY, undefined)
  if (own) own.value = true
}
