/*
 * Exits with status 1 and install advice when findChromium returns no usable path.
 */
import { findChromium } from './chromium.mjs'

if (!findChromium()) {
  console.error(
    'End-to-end tests need Chromium and found none.\n' +
      'Install it with:  sudo apt-get install -y chromium\n' +
      'or point CHROMIUM_PATH at a Chromium binary.',
  )
  process.exit(1)
}
