/*
 * Checks how environment variables become settings, with defaults for what is unset and an
 * exception for unusable values, and which Host header values count as well formed. Both functions
 * are called directly with plain values, so no server starts and the real environment plays no
 * part.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_DB_PATH } from '../src/paths.js'
import { isValidHost } from '../src/public-base.js'
import { DEFAULT_CORS_ORIGINS, readSettings } from '../src/settings.js'

describe('environment', () => {
  it('has defaults that serve a phone on the same network', () => {
    // An exact comparison, so a new setting has to be added here together with its default.
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dbPath: DEFAULT_DB_PATH,
      demo: true,
      publicBase: undefined,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      loginRatePerMinute: 30,
      remoteControl: false,
      scryptN: 2 ** 17,
    })
    expect(DEFAULT_DB_PATH.endsWith(path.join('.data', 'sandbox.sqlite'))).toBe(true)
  })

  it.each([
    [{ PORT: '9000' }, { port: 9000 }],
    [{ HOST: '127.0.0.1' }, { host: '127.0.0.1' }],
    [{ SANDBOX_DB: ':memory:' }, { dbPath: ':memory:' }],
    [{ SANDBOX_DB: 'tmp/x.sqlite' }, { dbPath: path.resolve('/srv/qv', 'tmp/x.sqlite') }],
    [{ SANDBOX_DEMO: '0' }, { demo: false }],
    [{ SANDBOX_DEMO: '1' }, { demo: true }],
    [{ SANDBOX_PUBLIC_BASE: 'http://192.168.1.20:8080/' }, { publicBase: 'http://192.168.1.20:8080' }],
    [{ SANDBOX_CORS_ORIGINS: 'https://a.test, http://b.test:3000' }, { corsOrigins: ['https://a.test', 'http://b.test:3000'] }],
    [{ SANDBOX_CORS_ORIGINS: '' }, { corsOrigins: [] }],
    [{ SANDBOX_LOGIN_RATE: '600' }, { loginRatePerMinute: 600 }],
    [{ SANDBOX_REMOTE_CONTROL: '1' }, { remoteControl: true }],
    [{ SANDBOX_SCRYPT_N: '1024' }, { scryptN: 1024 }],
  ])('reads %j', (env, expected) => {
    // The second argument is the base for a relative database path: tmp/x.sqlite becomes
    // /srv/qv/tmp/x.sqlite, while :memory: stays as it is.
    expect(readSettings(env, '/srv/qv')).toMatchObject(expected)
  })

  // The scrypt cost must be a power of two, which 1000 is not; 512 and 2 ** 21 are powers of two
  // but out of range.
  it.each([
    [{ PORT: 'http' }],
    [{ PORT: '70000' }],
    [{ SANDBOX_PUBLIC_BASE: 'localhost:8080' }],
    [{ SANDBOX_PUBLIC_BASE: 'http://host/svc' }],
    [{ SANDBOX_PUBLIC_BASE: 'ftp://host' }],
    [{ SANDBOX_CORS_ORIGINS: 'http://ok.test,*' }],
    [{ SANDBOX_LOGIN_RATE: '0' }],
    [{ SANDBOX_SCRYPT_N: '1000' }],
    [{ SANDBOX_SCRYPT_N: '512' }],
    [{ SANDBOX_SCRYPT_N: String(2 ** 21) }],
  ])('refuses %j with a message', (env) => {
    // The message has to name a variable, so whoever starts the server knows what to correct.
    expect(() => readSettings(env)).toThrow(/PORT|SANDBOX_/)
  })
})

describe('Host header check', () => {
  it.each(['localhost:8080', '192.168.1.20:8080', 'sandbox.example.test', '[::1]:8080', 'my-pc'])('accepts %s', (host) => {
    expect(isValidHost(host)).toBe(true)
  })

  // Ports run from 1 to 65535, and 254 characters is one more than a DNS name may have.
  it.each(['', 'a b', 'host:0', 'host:65536', 'host:', 'user@host', 'host/path', '-bad.test', 'x'.repeat(254), 'host:80:80'])(
    'refuses %j',
    (host) => {
      expect(isValidHost(host)).toBe(false)
    },
  )
})
