// Uploads, downloads and saving a picture, loaded when a page first uses one of them.
import { fail, reasonOf } from './bridgeError'
import type { PlatformError, UploadOptions, UploadResult } from './types'

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp', 'image/heic': '.heic',
  'image/svg+xml': '.svg',
}

/** The picture type of each downloaded file, so that a saved picture is named for what it is. */
const downloadedTypes = new Map<string, string>()

function fileName(base: string, blob: Blob): string {
  return base + (EXTENSIONS[blob.type] ?? '.png')
}

async function withTimeout<T>(api: string, timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await work(controller.signal)
  } catch (error) {
    if (controller.signal.aborted) throw fail(api, 'timeout')
    if ((error as PlatformError)?.errMsg) throw error
    throw fail(api, reasonOf(error))
  } finally {
    clearTimeout(timer)
  }
}

export function uploadFile(options: UploadOptions): Promise<UploadResult> {
  return withTimeout('uploadFile', options.timeoutMs, async (signal) => {
    const blob = options.file.file ?? (await (await fetch(options.file.path, { signal })).blob())
    const form = new FormData()
    for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value)
    form.append(options.fieldName, blob, options.file.name || fileName('image', blob))
    // The browser writes the multipart content type with its boundary itself.
    const headers = Object.fromEntries(
      Object.entries(options.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'),
    )
    const response = await fetch(options.url, { method: 'POST', body: form, headers, signal })
    return { statusCode: response.status, data: await response.text() }
  })
}

export function downloadFile(url: string, timeoutMs: number): Promise<string> {
  return withTimeout('downloadFile', timeoutMs, async (signal) => {
    const response = await fetch(url, { signal })
    if (!response.ok) throw fail('downloadFile', 'status ' + response.status, response.status)
    const blob = await response.blob()
    const local = URL.createObjectURL(blob)
    downloadedTypes.set(local, blob.type)
    return local
  })
}

const DOWNLOAD_TIMEOUT_MS = 60000

// The nearest a browser comes to the photo album: the picture is downloaded as a file.
export async function saveImageToAlbum(path: string): Promise<void> {
  let href = path
  if (/^https?:/i.test(path)) {
    href = await downloadFile(path, DOWNLOAD_TIMEOUT_MS).catch((error: PlatformError) => {
      throw fail('saveImageToAlbum', error.errMsg)
    })
  } else if (!/^(blob:|data:image\/)/i.test(path)) {
    throw fail('saveImageToAlbum', 'invalid path')
  }
  const type = /^data:(image\/[\w+.-]+)/i.exec(href)?.[1] ?? downloadedTypes.get(href) ?? ''
  const link = document.createElement('a')
  link.href = href
  link.download = 'image-' + Date.now() + (EXTENSIONS[type] ?? '.png')
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
