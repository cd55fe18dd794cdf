/*
 * Checks that a refused connection reaches the console as one line naming the origin and the build
 * setting, and that refusals of other kinds yield no line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installErrorHandlers, policyRefusalLine } from './errors'

afterEach(() => vi.restoreAllMocks())

describe('a connection the policy refused', () => {
  it('is logged with its origin and the setting to change', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A bare EventTarget keeps the handlers off the real window, where they would outlive the
    // test.
    const win = new EventTarget() as unknown as Window
    installErrorHandlers(win)
    const event = Object.assign(new Event('securitypolicyviolation'), {
      effectiveDirective: 'connect-src',
      blockedURI: 'http://svc.other.cn:8080/svc/client/user_info?x=1',
    })
    win.dispatchEvent(event)
    // The origin keeps scheme, host and port; path and query are cut.
    expect(logged.mock.calls).toEqual([
      [
        "[policy] the page's connection policy refused http://svc.other.cn:8080: add it to SERVICE_ORIGINS when building, " +
          'or build without SERVICE_ORIGINS to allow every https origin',
      ],
    ])
  })

  it.each(['img-src', 'script-src', 'frame-src'])('is not what a %s refusal is about', (directive) => {
    expect(policyRefusalLine({ effectiveDirective: directive, blockedURI: 'https://x.cn/a.png' })).toBeNull()
  })
})
