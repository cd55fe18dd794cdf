/*
 * Checks the texts the build writes for the installable app: the content policy, the icon font's
 * style sheet, the shell list and the service worker. Cases pass plain values to the functions and
 * compare what comes back, so no build or browser runs. Policy cases make their settings with
 * settingsFromEnv and then pick single directives out of the joined string. Many comparisons are
 * exact, so the order in which sources are listed counts as well as their presence.
 */
import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from '../src/settings-env.ts'
import { contentSecurityPolicy, inlineScripts, originOf, serviceWorkerSource, shellFiles, withFontFile, withoutRemoteFonts } from './app-shell.ts'

/**
 * The space after the name keeps style-src from matching style-src-attr. A directive that is
 * absent gives an empty string.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? ''

describe('content security policy', () => {
  it('allows connections only to the configured servers and the page itself', () => {
    // The unusable entry is dropped by originOf, but the list still counts as filled, so the
    // policy does not fall back to every https server.
    const policy = contentSecurityPolicy({
      settings: settingsFromEnv({ CODE_LOOKUP_BASE: 'https://lookup.example.cn/api', IMAGE_BASE: 'https://img.example.cn/p/', REGION_LIST_URL: 'https://cdn.example.cn/r.json' }),
      serviceOrigins: ['https://svc1.example.cn', 'not a url'],
      scriptHashes: ["'sha256-abc'"],
      styleHashes: [],
    })
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' blob: data: https://lookup.example.cn https://cdn.example.cn https://img.example.cn https://svc1.example.cn")
    // Splitting first compares whole sources; as a plain substring, https: would be found inside
    // every https origin.
    for (const name of ['connect-src', 'img-src', 'media-src']) expect(directive(policy, name).split(' ')).not.toContain('https:')
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval' 'sha256-abc'")
    expect(directive(policy, 'img-src')).toContain('https://img.example.cn')
  })

  it('without listed service servers allows any https server the lookup names, and the configured http ones', () => {
    const policy = contentSecurityPolicy({
      settings: settingsFromEnv({ CODE_LOOKUP_BASE: 'http://10.0.0.2:8080/lookup' }),
      serviceOrigins: [],
      scriptHashes: [],
      styleHashes: ["'sha256-s'"],
    })
    // The https: source does not cover a plain-http server, so the configured one has to stand
    // beside it.
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' blob: data: http://10.0.0.2:8080 https:")
    // The lookup address feeds connect-src but not img-src, so its http origin is absent here.
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https:")
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'")
    expect(directive(policy, 'style-src')).toBe("style-src 'self' 'sha256-s'")
    // The pattern stops at the semicolon because style-src-attr, a later directive, does carry
    // unsafe-inline.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)
  })

  it('with listed service servers frames and posts forms to https and the http servers the settings name only', () => {
    const policy = contentSecurityPolicy({
      settings: settingsFromEnv({ PORTAL_BASE: 'http://10.0.0.2:8080/portal', CODE_LOOKUP_BASE: 'https://lookup.example.cn' }),
      serviceOrigins: ['http://10.0.0.3:8080', 'https://svc1.example.cn'],
      scriptHashes: [],
      styleHashes: [],
    })
    // The https service server is not repeated, since https: covers it. Of the http origins, those
    // from the settings come before those from the service list.
    for (const name of ['frame-src', 'form-action']) {
      expect(directive(policy, name)).toBe(`${name} 'self' https: http://10.0.0.2:8080 http://10.0.0.3:8080`)
    }
  })

  it('without listed service servers still frames and posts to any web address', () => {
    const policy = contentSecurityPolicy({ settings: settingsFromEnv({}), serviceOrigins: [], scriptHashes: [], styleHashes: [] })
    expect(directive(policy, 'frame-src')).toBe("frame-src 'self' http: https:")
    expect(directive(policy, 'form-action')).toBe("form-action 'self' http: https:")
  })

  // The three null cases fail at different points: the empty string returns before parsing, the
  // relative path makes URL throw, and the javascript address parses but has the wrong protocol.
  it.each([
    ['https://a.example.cn/x/y?z', 'https://a.example.cn'],
    ['http://10.0.0.2:8080/lookup', 'http://10.0.0.2:8080'],
    ['', null],
    ['/relative', null],
    ['javascript:alert(1)', null],
  ])('origin of %j', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })
})

it('drops the remote fallback sources of the kit\'s icon font and keeps the embedded one', () => {
  // One remote source has no scheme and the other has https, so both forms of the pattern are
  // used.
  const css = '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAA) format("woff2"),url(//at.example.com/f.woff?t=1) format("woff"),url(https://x.example/f.ttf) format("truetype")}'
  expect(withoutRemoteFonts(css)).toBe('@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAA) format("woff2")}')
})

describe('the kit\'s icon font as a file of its own', () => {
  // Any bytes will do, as the code only decodes and hashes them.
  const font = Buffer.from('wOF2 font bytes')
  const sheet = (body: string) => `.van-icon{font-family:vant-icon}@font-face{font-family:vant-icon;src:${body} format("woff2")}`

  it.each([
    ['with a charset', `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')})`],
    ['without one, quoted', `url("data:font/woff2;base64,${font.toString('base64')}")`],
  ])('writes the embedded font out and names the file in its place (%s)', (_name, body) => {
    // The callback records instead of writing to disk; the address it returns is what ends up
    // inside url().
    const written: [string, Buffer][] = []
    const css = withFontFile(sheet(body), (name, bytes) => {
      written.push([name, bytes])
      return `../fonts/${name}`
    })
    expect(written).toHaveLength(1)
    expect(written[0]![1].equals(font)).toBe(true)
    // The eight hex digits come from a hash of the font's bytes, so the same font keeps its name.
    expect(written[0]![0]).toMatch(/^vant-icon-[0-9a-f]{8}\.woff2$/)
    expect(css).toBe(sheet(`url("../fonts/${written[0]![0]}")`))
  })

  it('leaves a sheet without an embedded font alone', () => {
    const css = sheet('url(/f.woff2)')
    expect(withFontFile(css, () => 'x')).toBe(css)
  })
})

it('hashes only the scripts the page carries inline', () => {
  const html = '<script type="module" src="./a.js"></script><script>one()</script><script type="text/javascript">two()</script>'
  expect(inlineScripts(html)).toEqual(['one()', 'two()'])
})

describe('app shell', () => {
  // The page itself is kept as './', placed ahead of the sorted rest.
  it('keeps the page and the built files but not maps, the worker or the scanner\'s decoder', () => {
    expect(shellFiles(['index.html', 'assets/index-1.js', 'assets/index-1.js.map', 'sw.js', 'assets/decoder-9.js', 'assets/zxing_reader-2.wasm', 'assets/a-1.css', 'icons/app-icon-192.png'])).toEqual([
      './',
      'assets/a-1.css',
      'assets/index-1.js',
      'icons/app-icon-192.png',
    ])
  })

  // Building a Function compiles the text without running it, so the worker's globals need not
  // exist here.
  it('writes a worker whose text changes with the release', () => {
    const a = serviceWorkerSource('v1', ['./', 'assets/x-1.js'])
    expect(a).toContain('"assets/x-1.js"')
    expect(serviceWorkerSource('v2', ['./'])).not.toBe(a)
    // It must stay plain script: parse it.
    expect(() => new Function(a)).not.toThrow()
  })
})
