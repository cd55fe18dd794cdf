// The files a first screen loaded before it was ready.
import { type StartRun } from './settings'

export function printFiles(name: string, page: string, run: StartRun | undefined, origin: string): void {
  // There is no run when the scenario was not selected or one of its runs failed.
  if (!run) return
  console.log(`\nJS and CSS before qv:ready:${page} (${name}, first run; LCP element: ${run.lcpElement || 'none'}):`)
  for (const file of run.files) {
    // Files from the app's own server are shortened to their path; others keep the full URL.
    const shown = file.url.startsWith(origin) ? file.url.slice(origin.length) : file.url
    console.log(`  ${(file.gzipBytes / 1024).toFixed(1).padStart(6)} KB  ${shown}`)
  }
  console.log(`  ${run.jsCssKB.toFixed(1).padStart(6)} KB  total, ${run.files.length} files`)
}
