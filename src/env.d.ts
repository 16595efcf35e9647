/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own interface. Fields are optional because config.ts falls back when one is
 * unset or empty.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_WEB_BASE?: string
  readonly VITE_DEMO_SANDBOX?: string
  readonly VITE_LOGIN_INTERCEPTOR?: string
}
