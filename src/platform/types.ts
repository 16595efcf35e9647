// The phone bridges the app uses. Every call that can fail rejects with a PlatformError, as a phone would.

export interface PlatformError {
  errMsg: string
  code?: number | string
}

export interface SystemInfo {
  /** "ios" or "android" (the web edition reports the phone it runs on; desktop counts as "android") */
  platform: string
  /** system version text, e.g. "13.4" */
  system: string
  /** installed app version name, e.g. "1.0.0" */
  appVersion: string
  windowWidth: number
  windowHeight: number
}

export interface Location {
  /** GCJ-02 */
  latitude: number
  longitude: number
}

export interface ChosenPlace extends Location {
  name: string
  address: string
}

export type LoginProvider = 'weixin' | 'apple'
export type PaymentProvider = 'wxpay' | 'alipay'

export interface LoginResult {
  provider: LoginProvider
  code?: string
}

/** The profile a provider hands out; passed to the server as it stands. */
export interface ProviderProfile {
  openId: string
  nickName?: string
  avatarUrl?: string
  unionId?: string
  [key: string]: unknown
}

export interface ScanResult {
  /** the text read from the code, or typed in its place */
  result: string
  /** the kind of code read ("QR_CODE", "EAN_13", …); absent for a typed text */
  scanType?: string
}

export interface ChosenImage {
  /** a local address the upload bridge accepts */
  path: string
  file?: Blob
  name?: string
}

export interface UploadOptions {
  url: string
  file: ChosenImage
  fieldName: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeoutMs: number
}

export interface UploadResult {
  statusCode: number
  /** the body as text, as the phone's upload bridge returns it */
  data: string
}

export interface AudioPlayer {
  play(src: string): Promise<void>
  stop(): void
}

/**
 * The servers as the phone's own sheets reach them (the place chooser, the demo payment sheet). The app hands
 * them over once it is built (`connect`); every call goes through its request wrapper, with the wrapper's
 * time-out, errors and messages, and quietly: each sheet shows its own state. A failure rejects with an error
 * whose `message` is the text to show.
 */
export interface PlatformServer {
  /** named places near a position, nearest first; an empty keyword asks for the nearest */
  searchPlaces(keyword: string, near?: Location): Promise<ChosenPlace[]>
  /** has the demo backend confirm a sandbox payment, as the provider would notify it */
  confirmPayment(paymentId: string): Promise<void>
}

export interface PlatformStorage {
  /** every stored key with its raw text, read once at boot to fill the synchronous cache */
  loadAll(): Record<string, string>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface Platform {
  storage: PlatformStorage
  /** gives the bridges that call a server the app's road to it; the app does so once, as it is built */
  connect(server: PlatformServer): void
  systemInfo(): SystemInfo
  getLocation(): Promise<Location>
  /** the place chooser, centred on `near` when given (else on the current position) */
  chooseLocation(near?: Location): Promise<ChosenPlace>
  login(provider: LoginProvider): Promise<LoginResult>
  getUserProfile(provider: LoginProvider): Promise<ProviderProfile>
  /** hands the server's payment parameters unchanged to the provider's payment sheet */
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<void>
  /**
   * Reads one code with the camera. Rejects with "scanCode:fail cancel" when the person closes the scanner,
   * "scanCode:fail auth deny" when the camera is refused, "scanCode:fail no camera" when there is none, and any
   * other reason when the scanner itself failed. The web scanner shows these on its own screen and stays open for
   * a typed code, so that it rejects only with a cancel.
   */
  scanCode(): Promise<ScanResult>
  setClipboard(text: string): Promise<void>
  chooseImage(): Promise<ChosenImage>
  uploadFile(options: UploadOptions): Promise<UploadResult>
  /** downloads a file and returns a local address for it */
  downloadFile(url: string, timeoutMs: number): Promise<string>
  saveImageToAlbum(path: string): Promise<void>
  openURL(url: string): Promise<void>
  /** the app can end itself (the app edition); a page in a browser tab cannot close that tab */
  readonly canExit: boolean
  exitApp(): void
  audio(): AudioPlayer
}
