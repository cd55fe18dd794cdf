import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from '../src/settings-env.ts'
import { contentSecurityPolicy, originOf, serviceWorkerSource, shellFiles, withoutRemoteFonts } from './app-shell.ts'

const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? ''

describe('content security policy', () => {
  it('allows connections only to the configured servers and the page itself', () => {
    const policy = contentSecurityPolicy({
      settings: settingsFromEnv({ CODE_LOOKUP_BASE: 'https://lookup.example.cn/api', IMAGE_BASE: 'https://img.example.cn/p/', REGION_LIST_URL: 'https://cdn.example.cn/r.json' }),
      serviceOrigins: ['https://svc1.example.cn', 'not a url'],
      scriptHashes: ["'sha256-abc'"],
      styleHashes: [],
    })
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' blob: data: https://lookup.example.cn https://cdn.example.cn https://img.example.cn https://svc1.example.cn")
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval' 'sha256-abc'")
    expect(directive(policy, 'img-src')).toContain('https://img.example.cn')
  })

  it('with default settings everything stays on the page\'s own origin', () => {
    const policy = contentSecurityPolicy({ settings: settingsFromEnv({}), serviceOrigins: [], scriptHashes: [], styleHashes: ["'sha256-s'"] })
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' blob: data:")
    expect(directive(policy, 'style-src')).toBe("style-src 'self' 'sha256-s'")
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)
  })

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
  const css = '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAA) format("woff2"),url(//at.example.com/f.woff?t=1) format("woff"),url(https://x.example/f.ttf) format("truetype")}'
  expect(withoutRemoteFonts(css)).toBe('@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAA) format("woff2")}')
})

describe('app shell', () => {
  it('keeps the page and the built files but not maps, the worker or the scanner\'s decoder', () => {
    expect(shellFiles(['index.html', 'assets/index-1.js', 'assets/index-1.js.map', 'sw.js', 'assets/decoder-9.js', 'assets/zxing_reader-2.wasm', 'assets/a-1.css', 'icons/app-icon-192.png'])).toEqual([
      './',
      'assets/a-1.css',
      'assets/index-1.js',
      'icons/app-icon-192.png',
    ])
  })

  it('writes a worker whose text changes with the release', () => {
    const a = serviceWorkerSource('v1', ['./', 'assets/x-1.js'])
    expect(a).toContain('"assets/x-1.js"')
    expect(serviceWorkerSource('v2', ['./'])).not.toBe(a)
    // It must stay plain script: parse it.
    expect(() => new Function(a)).not.toThrow()
  })
})
