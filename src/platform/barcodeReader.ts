// A barcode detector for browsers that have none of their own (iPhones, most desktop browsers): ZXing compiled to
// WebAssembly. Loaded only when the scanner opens without a native detector. Its .wasm file is one of this
// build's own hashed assets, served by our server; the package's default would fetch it from a public CDN.
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill'
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url'

/** Where the reader's files come from: the .wasm from this build, anything else beside it. */
export function locateReaderFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? readerWasm : prefix + path
}

/**
 * The detector class, once its WebAssembly has been fetched and compiled: a failure rejects here rather than at
 * the first frame, and is forgotten, so that the next scan fetches again (the reader keeps a failed load).
 */
export async function loadBarcodeDetector(): Promise<typeof BarcodeDetector> {
  try {
    await prepareZXingModule({ overrides: { locateFile: locateReaderFile }, fireImmediately: true })
  } catch (error) {
    purgeZXingModule()
    throw error
  }
  return BarcodeDetector
}
