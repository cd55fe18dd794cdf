import { test, expect } from './sandbox'

// The plain runner, not the shared fixture: the refusal below is what Chromium reports as a
// policy error, and here it is the expected outcome.

test('another site cannot show the app inside its own page', async ({ page, baseURL }) => {
  // Another origin on the same machine: localhost against 127.0.0.1.
  await page.goto(`${baseURL!.replace('127.0.0.1', 'localhost')}/portal/agreement.html`)
  await page.evaluate((target) => {
    // A picture of the same server as the control: it frames, so the refusal is the page's own.
    document.body.innerHTML = `<iframe name="app" src="${target}/"></iframe><iframe name="picture" src="${target}/images/about.png"></iframe>`
  }, baseURL!)
  await expect.poll(() => page.frame({ name: 'picture' })?.url()).toBe(`${baseURL}/images/about.png`)
  // Framed, the page would mount its app and set its title; refused, the frame stays an error page.
  await page.waitForTimeout(1000)
  const frame = page.frame({ name: 'app' })!
  expect(await frame.locator('#app').count()).toBe(0)
  expect(await frame.evaluate(() => document.title).catch(() => '')).not.toContain('Qarvel')
})
