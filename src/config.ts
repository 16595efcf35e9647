// Every build setting in one place. Values come from Vite's env (VITE_*) with demo defaults that keep a
// fresh checkout talking only to its own embedded backend.

const env = import.meta.env ?? {}

function setting(name: keyof ImportMetaEnv | string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name]
  return value === undefined || value === '' ? fallback : value
}

export interface AppConfig {
  /** backend base address; requests go to apiBase + "/api/..." ("" = the page's own origin) */
  apiBase: string
  /** root of the web edition of the mall (the store's `baseURL`) */
  baseURL: string
  /** path of the web edition below baseURL */
  urlFile: string
  /** installed version name of this build */
  appVersion: string
  /** App Store lookup service root; the check posts to root + "/cn/lookup?id=" + appStoreId */
  appStoreLookupBase: string
  appStoreId: string
  /** the app's page in the App Store */
  appStorePage: string
  /** Android package host; the package is host + "/qtxV" + version + ".apk" */
  androidDownloadHost: string
  /** express-tracking web page, opened with the query keys nu and openid */
  expressTrackingUrl: string
  /** the fixed account value the express-tracking page is opened with as `openid` */
  expressTrackingOpenid: string
  /** speech-synthesis service address */
  speechServiceUrl: string
  /** an outside place-search service for the address form's place chooser; "" = the backend's own place search */
  placeSearchUrl?: string
  /** turns on the demo sheets for sign-in and payment that a browser cannot do */
  demoSandbox: boolean
  /** the home page leads a signed-out visitor to the login page, until they leave it without signing in */
  loginInterceptor: boolean
  /** who runs the mall, as the legal texts name it (demo values until the operator sets them) */
  operator: OperatorInfo
}

export interface OperatorInfo {
  name: string
  registeredAddress: string
  officeAddress: string
  phone: string
  effectiveDate: string
}

const DEMO_OPERATOR: OperatorInfo = {
  name: '【演示】禾岚汇商贸有限公司',
  registeredAddress: '【演示】某省某市某区示例路1号',
  officeAddress: '【演示】某省某市某区示例路1号示例大厦8层',
  phone: '【演示】400-000-0000',
  effectiveDate: '【演示】2026年12月1日',
}

export function readConfig(): AppConfig {
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin
  return {
    apiBase: setting('VITE_API_BASE', ''),
    baseURL: setting('VITE_WEB_BASE', origin),
    urlFile: '/index',
    appVersion: setting('VITE_APP_VERSION', '1.0.0'),
    appStoreLookupBase: setting('VITE_APPSTORE_LOOKUP_BASE', origin + '/demo/appstore'),
    appStoreId: setting('VITE_APPSTORE_ID', '1500000000'),
    appStorePage: setting('VITE_APPSTORE_PAGE', origin + '/demo/appstore/app'),
    androidDownloadHost: setting('VITE_ANDROID_DOWNLOAD_HOST', origin + '/demo/download'),
    expressTrackingUrl: setting('VITE_EXPRESS_TRACKING_URL', origin + '/demo/express'),
    expressTrackingOpenid: setting('VITE_EXPRESS_TRACKING_OPENID', 'helanhui-demo'),
    speechServiceUrl: setting('VITE_SPEECH_SERVICE_URL', origin + '/demo/tts'),
    placeSearchUrl: setting('VITE_PLACE_SEARCH_URL', ''),
    demoSandbox: setting('VITE_DEMO_SANDBOX', '1') === '1',
    loginInterceptor: setting('VITE_LOGIN_INTERCEPTOR', '1') === '1',
    operator: {
      name: setting('VITE_OPERATOR_NAME', DEMO_OPERATOR.name),
      registeredAddress: setting('VITE_OPERATOR_REGISTERED_ADDRESS', DEMO_OPERATOR.registeredAddress),
      officeAddress: setting('VITE_OPERATOR_OFFICE_ADDRESS', DEMO_OPERATOR.officeAddress),
      phone: setting('VITE_OPERATOR_PHONE', DEMO_OPERATOR.phone),
      effectiveDate: setting('VITE_OPERATOR_EFFECTIVE_DATE', DEMO_OPERATOR.effectiveDate),
    },
  }
}

/** A config for tests: fixed addresses, no sandbox. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    apiBase: 'http://api.test',
    baseURL: 'http://web.test',
    urlFile: '/index',
    appVersion: '1.0.0',
    appStoreLookupBase: 'http://appstore.test',
    appStoreId: '1500000000',
    appStorePage: 'http://appstore.test/app',
    androidDownloadHost: 'http://download.test',
    expressTrackingUrl: 'http://express.test',
    expressTrackingOpenid: 'hlh-test',
    speechServiceUrl: 'http://tts.test',
    demoSandbox: false,
    loginInterceptor: true,
    operator: DEMO_OPERATOR,
    ...overrides,
  }
}
