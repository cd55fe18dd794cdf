// The heavy half of the scanner: the zxing decoder and its wasm. Only ever imported dynamically,
// when a scan starts, so neither reaches the first screen's bundle.
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill'
// Served from our own build; the package's default would fetch it from a CDN.
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { resultScanType, type DetectorFormat } from './formats'

export type DecodeSource = Blob | HTMLVideoElement | HTMLCanvasElement | HTMLImageElement | ImageBitmap | ImageData

export interface Found {
  result: string
  scanType: string
}

export interface Decoder {
  /** The first code in the picture, or null when there is none. */
  detect(source: DecodeSource): Promise<Found | null>
}

export interface DecoderSetup {
  /** The wasm's bytes, for places that cannot fetch it (unit tests in Node). */
  wasmBinary?: ArrayBuffer
}

let prepared = false

function prepare(setup: DecoderSetup) {
  if (prepared) return
  prepared = true
  prepareZXingModule({
    overrides: setup.wasmBinary
      ? { wasmBinary: setup.wasmBinary }
      : { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path) },
  })
}

export function createDecoder(formats?: DetectorFormat[], setup: DecoderSetup = {}): Decoder {
  prepare(setup)
  const detector = new BarcodeDetector(formats ? { formats: formats as BarcodeFormat[] } : undefined)
  return {
    async detect(source) {
      const found = await detector.detect(source)
      const first = found.find((f) => f.rawValue !== '')
      return first ? { result: first.rawValue, scanType: resultScanType(first.format) } : null
    },
  }
}
