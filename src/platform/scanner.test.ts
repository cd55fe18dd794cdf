/*
 * Tests scanning from the asked code types to the found code: how types map to detector formats
 * and back, real barcode pictures run through the decoder, the overlay's ways to end, the camera
 * permission answer and the fake scanner. The decoder tests write their own pictures and read them
 * back with the library's wasm files. The overlay tests inject the camera and the decoder, so they
 * need neither a device nor a real picture.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createBrowserScanner, createFakeScanner, detectorFormats, resultScanType } from './scanner'
import { createDecoder } from './scanner/decoder'
import type { CameraOutcome } from './scanner/camera'
import { openScanOverlay } from './scanner/overlay'
import { flush } from '@/test/fakes'

/**
 * The copy into a new Uint8Array matters: a Node Buffer may be a view into a larger shared block,
 * and taking .buffer from the copy gives exactly the file's bytes. The path starts at the working
 * directory, so the tests must run from the project root.
 */
const wasm = (part: 'reader' | 'writer') =>
  new Uint8Array(readFileSync(resolve(process.cwd(), `node_modules/zxing-wasm/dist/${part}/zxing_${part}.wasm`))).buffer

describe('scan types', () => {
  // Order follows the request, unknown names are dropped, and two names for one format count once:
  // qrCode with QR_CODE gives a single qr_code.
  it.each([
    [['barCode'], ['linear_codes']],
    [['qrCode'], ['qr_code']],
    [['datamatrix'], ['data_matrix']],
    [['pdf417'], ['pdf417']],
    [['barCode', 'qrCode'], ['linear_codes', 'qr_code']],
    [['CODE_128', 'QR_CODE', 'DATA_MATRIX', 'PDF_417'], ['code_128', 'qr_code', 'data_matrix', 'pdf417']],
    [['EAN_13', 'EAN_8', 'UPC_A', 'CODE_39'], ['ean_13', 'ean_8', 'upc_a', 'code_39']],
    [['qrCode', 'QR_CODE'], ['qr_code']],
    [['nonsense', 'qrCode'], ['qr_code']],
  ])('%j decodes %j', (asked, formats) => {
    expect(detectorFormats(asked)).toEqual(formats)
  })

  // Undefined means no restriction. A list with only unknown names must give it too, not an empty
  // list.
  it.each([[undefined], [[]], [['nonsense']]])('%j decodes every format', (asked) => {
    expect(detectorFormats(asked)).toBeUndefined()
  })

  it.each([
    ['code_128', 'CODE_128'],
    ['qr_code', 'QR_CODE'],
    ['ean_13', 'EAN_13'],
    ['data_matrix', 'DATA_MATRIX'],
    ['pdf417', 'PDF_417'],
    ['upc_e', 'UPC_E'],
  ])('a found %s is reported as %s', (format, scanType) => {
    expect(resultScanType(format)).toBe(scanType)
  })
})

describe('decoding pictures', async () => {
  // Awaited while the tests are being collected, so the writer is loaded before the first one
  // runs.
  const writer = await import('zxing-wasm/writer')
  // Hands over the bytes directly, so the module has no need to fetch its wasm file.
  writer.prepareZXingModule({ overrides: { wasmBinary: wasm('writer') } })
  const picture = async (format: string, text: string) => {
    const { image, error } = await writer.writeBarcode(text, { format: format as 'QRCode', scale: 3 })
    if (!image) throw new Error(error)
    return new Blob([await image.arrayBuffer()], { type: 'image/png' })
  }
  const setup = { wasmBinary: wasm('reader') }
  // happy-dom's Image never decodes anything; without it the decoder reads the file's bytes itself,
  // as it does in a browser after createImageBitmap.
  beforeAll(() => vi.stubGlobal('Image', undefined))
  afterAll(() => vi.unstubAllGlobals())

  it.each([
    ['Code128', 'QV2026', ['barCode'], { result: 'QV2026', scanType: 'CODE_128' }],
    ['Code128', 'QV2026', ['CODE_128'], { result: 'QV2026', scanType: 'CODE_128' }],
    ['QRCode', 'https://qarvel.test/d?no=QV2026', ['qrCode'], { result: 'https://qarvel.test/d?no=QV2026', scanType: 'QR_CODE' }],
    ['QRCode', '设备QV8888', undefined, { result: '设备QV8888', scanType: 'QR_CODE' }],
  ])('reads a %s picture of %s when asked for %j', async (format, text, scanType, expected) => {
    const decoder = createDecoder(detectorFormats(scanType), setup)
    expect(await decoder.detect(await picture(format, text))).toEqual(expected)
  })

  // The pictures hold a valid code of the other kind, so null shows that the asked formats
  // restrict the decoder, not that the picture was unreadable.
  it.each([
    ['QRCode', ['barCode']],
    ['Code128', ['qrCode']],
  ])('finds no %s when asked only for %j', async (format, scanType) => {
    const decoder = createDecoder(detectorFormats(scanType), setup)
    expect(await decoder.detect(await picture(format, 'QV2026'))).toBeNull()
  })
})

describe('scanner overlay', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  const noCamera = async (): Promise<CameraOutcome> => ({ error: 'unavailable' })
  // Gives the same answer for whatever picture it gets, so the file's bytes do not matter in these
  // tests.
  const decoderFinding = (found: { result: string; scanType: string } | null) => async () => ({ detect: async () => found })

  // Scripts cannot fill a file input with a plain array, so files is shadowed on this one element
  // and the change event is sent by hand.
  function pick(file: File) {
    const input = document.querySelector<HTMLInputElement>('[data-testid="scanner-file"]')!
    Object.defineProperty(input, 'files', { value: [file], configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  it('without a camera still offers the album, and a picked picture gives the code', async () => {
    const scan = openScanOverlay({ doc: document, openCamera: noCamera, loadDecoder: decoderFinding({ result: 'QV2026', scanType: 'CODE_128' }) })
    await flush()
    const overlay = document.querySelector('[data-testid="scanner-overlay"]')!
    expect(overlay.parentElement?.parentElement).toBe(document.body)
    expect(overlay.textContent).toContain('无法使用相机')
    expect(overlay.textContent).toContain('相册')
    pick(new File([new Uint8Array([1])], 'code.png', { type: 'image/png' }))
    await expect(scan).resolves.toEqual({ result: 'QV2026', scanType: 'CODE_128' })
    expect(document.querySelector('[data-testid="scanner-overlay"]')).toBeNull()
  })

  it.each([
    ['cancel', () => document.querySelector<HTMLButtonElement>('[data-testid="scanner-cancel"]')!.click(), /cancel/],
    ['a picture without a code', () => pick(new File([new Uint8Array([1])], 'x.png', { type: 'image/png' })), /no code/],
  ])('rejects on %s and closes', async (_name, act, message) => {
    const scan = openScanOverlay({ doc: document, openCamera: noCamera, loadDecoder: decoderFinding(null) })
    await flush()
    act()
    await expect(scan).rejects.toThrow(message)
    expect(document.querySelector('[data-testid="scanner-overlay"]')).toBeNull()
  })

  it('stops the camera it opened when the scan ends', async () => {
    const stopped: string[] = []
    // Built on MediaStream's prototype so that it passes as a stream without calling the
    // constructor; stopping its one track leaves a mark in stopped.
    const stream = Object.assign(Object.create(MediaStream.prototype), { getTracks: () => [{ stop: () => stopped.push('video') }] })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const scan = openScanOverlay({ doc: document, openCamera: async () => ({ stream }), loadDecoder: decoderFinding(null) })
    await flush()
    expect(document.querySelector('[data-testid="scanner-overlay"]')!.textContent).toContain('将条码/二维码放入框内')
    document.querySelector<HTMLButtonElement>('[data-testid="scanner-cancel"]')!.click()
    await expect(scan).rejects.toThrow()
    expect(stopped).toEqual(['video'])
  })
})

describe('camera permission', () => {
  const navWith = (getUserMedia?: () => Promise<MediaStream>) =>
    ({ mediaDevices: getUserMedia ? { getUserMedia } : undefined }) as unknown as Navigator
  // The error's name is what sets the refusal rows below apart, so it is set explicitly; a plain
  // Error would carry the name Error.
  const refusal = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }))

  it('asks for the back camera and lets go of it at once', async () => {
    const stopped: boolean[] = []
    let asked: unknown
    const nav = navWith(((c: unknown) => {
      asked = c
      return Promise.resolve({ getTracks: () => [{ stop: () => stopped.push(true) }] } as unknown as MediaStream)
    }) as () => Promise<MediaStream>)
    expect(await createBrowserScanner({ nav }).requestCameraPermission()).toBe(true)
    expect(asked).toEqual({ video: { facingMode: 'environment' } })
    expect(stopped).toEqual([true])
  })

  // Only the user's refusal counts as no permission here. A missing device or API answers true,
  // just as the overlay without a camera still offers the album.
  it.each([
    ['refused by the user', navWith(refusal('NotAllowedError')), false],
    ['no camera device', navWith(refusal('NotFoundError')), true],
    ['no camera API (plain http)', navWith(), true],
  ])('%s answers %s', async (_name, nav, granted) => {
    expect(await createBrowserScanner({ nav }).requestCameraPermission()).toBe(granted)
  })
})

describe('fake scanner', () => {
  // An Error in the list becomes a rejection when its turn comes. The third call finds the list
  // used up and rejects as a cancel, yet calls holds all three.
  it('answers in order, records the asked types and fails when out of answers', async () => {
    const fake = createFakeScanner([{ result: 'A', scanType: 'CODE_128' }, new Error('scanCode:fail x')])
    await expect(fake.scanCode({ scanType: ['barCode'] })).resolves.toEqual({ result: 'A', scanType: 'CODE_128' })
    await expect(fake.scanCode({})).rejects.toThrow('scanCode:fail x')
    await expect(fake.scanCode({})).rejects.toThrow('cancel')
    expect(fake.calls).toEqual([{ scanType: ['barCode'] }, {}, {}])
  })
})
