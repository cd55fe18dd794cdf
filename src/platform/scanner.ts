import type { DetectorFormat } from './scanner/formats'
import type { Decoder, DecoderSetup } from './scanner/decoder'
import type { CameraOutcome } from './scanner/camera'

export interface ScanOptions {
  /** "barCode", "qrCode", "datamatrix", "pdf417" or single names such as "CODE_128"; all when left out. */
  scanType?: string[]
}

export interface ScanResult {
  result: string
  /** The found format, upper case: "CODE_128", "QR_CODE", "EAN_13" ... */
  scanType: string
}

export interface Scanner {
  /** False only when the user refused; without a camera the album is still there to scan from. */
  requestCameraPermission(): Promise<boolean>
  /** Rejects with an Error when cancelled or when nothing could be read. */
  scanCode(opts: ScanOptions): Promise<ScanResult>
}

export { detectorFormats, resultScanType, type DetectorFormat } from './scanner/formats'

export interface BrowserScannerEnv {
  nav?: Navigator
  doc?: Document
  /** For tests: how the decoder gets its wasm. */
  decoder?: DecoderSetup
}

/**
 * The camera scanner in a full-screen overlay. Everything heavy (the overlay, zxing and its wasm)
 * is fetched when a scan starts, not when this module loads.
 */
export function createBrowserScanner(env: BrowserScannerEnv = {}): Scanner {
  const nav = () => env.nav ?? navigator
  return {
    async requestCameraPermission() {
      const { openCamera, stopStream } = await import('./scanner/camera')
      const outcome = await openCamera(nav())
      if ('stream' in outcome) {
        // Asked only for the permission: the overlay opens its own stream.
        stopStream(outcome.stream)
        return true
      }
      if (outcome.error === 'refused') return false
      console.error('[scanner] no camera, the album stays available', outcome.cause ?? '')
      return true
    },
    async scanCode(opts) {
      const [{ detectorFormats }, { openScanOverlay }, { openCamera }] = await Promise.all([
        import('./scanner/formats'),
        import('./scanner/overlay'),
        import('./scanner/camera'),
      ])
      const formats: DetectorFormat[] | undefined = detectorFormats(opts?.scanType)
      const loadDecoder = (): Promise<Decoder> => import('./scanner/decoder').then((m) => m.createDecoder(formats, env.decoder))
      return openScanOverlay({
        doc: env.doc ?? document,
        loadDecoder,
        openCamera: (): Promise<CameraOutcome> => openCamera(nav()),
      })
    },
  }
}

export type FakeScanAnswer = ScanResult | Error

export interface FakeScanner extends Scanner {
  /** What requestCameraPermission answers (default true). */
  granted: boolean
  /** The options of every scanCode call. */
  calls: ScanOptions[]
}

/** Answers scans from the list in order; an Error entry, or an empty list, is a failed scan. */
export function createFakeScanner(answers: FakeScanAnswer[] = []): FakeScanner {
  const fake: FakeScanner = {
    granted: true,
    calls: [],
    requestCameraPermission: async () => fake.granted,
    scanCode: async (opts) => {
      fake.calls.push(opts)
      const next = answers.shift()
      if (!next) throw new Error('scanCode:fail cancel')
      if (next instanceof Error) throw next
      return next
    },
  }
  return fake
}
