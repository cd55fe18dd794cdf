// The end-to-end build's fault recorder. Classic WebDriver cannot read a page's console, so the
// walk in other engines (engines/) reads what went wrong from the page itself: this script,
// first in the head of the test build only, keeps every uncaught error, unhandled rejection,
// console.error and policy refusal in `window.__qvWalk.faults`. It is a file of the app's own
// origin, which the page's policy allows.
import type { Plugin } from 'vite'

export const RECORDER_FILE = 'walk-recorder.js'

export interface WalkRecord {
  faults: string[]
  /** The text of the copy of the last home screen the page drew before the code ran, if any. */
  firstCopy: string | null
}

/** Plain ES5, as it runs before anything else and in every engine the walk visits. */
export const RECORDER_SOURCE = `(function () {
  if (window.__qvWalk) return;
  var log = (window.__qvWalk = { faults: [], firstCopy: null });
  function text(v) {
    if (v instanceof Error) return v.name + ': ' + v.message;
    if (typeof v === 'string') return v;
    try { return JSON.stringify(v); } catch (e) { return String(v); }
  }
  function add(kind, what) { if (log.faults.length < 50) log.faults.push(kind + ': ' + String(what).slice(0, 400)); }
  // Script errors only: a picture that fails to load fires no error on the window.
  window.addEventListener('error', function (e) {
    add('uncaught', (e.error ? text(e.error) : e.message) + (e.filename ? ' (' + e.filename + ':' + e.lineno + ')' : ''));
  });
  window.addEventListener('unhandledrejection', function (e) { add('rejection', text(e.reason)); });
  document.addEventListener('securitypolicyviolation', function (e) {
    add('policy', e.violatedDirective + ' refused ' + (e.blockedURI || 'inline') + (e.sourceFile ? ' (' + e.sourceFile + ':' + e.lineNumber + ')' : ''));
  });
  var error = console.error;
  console.error = function () {
    var parts = [];
    for (var i = 0; i < arguments.length; i++) parts.push(text(arguments[i]));
    add('console.error', parts.join(' '));
    return error.apply(console, arguments);
  };
  // The page's own start-up script draws the copy and the app removes it soon after: keep its text.
  if (window.MutationObserver) {
    var watch = new MutationObserver(function (changes) {
      for (var i = 0; i < changes.length; i++) {
        var added = changes[i].addedNodes;
        for (var j = 0; j < added.length; j++) {
          if (added[j].id === 'qv-first') { log.firstCopy = added[j].textContent; watch.disconnect(); return; }
        }
      }
    });
    watch.observe(document.documentElement, { childList: true, subtree: true });
    // The copy is drawn by a script at the end of the body, before the document is parsed.
    document.addEventListener('DOMContentLoaded', function () { watch.disconnect(); });
  }
})();
`

/** Adds the recorder to builds made with `--mode e2e`; other builds never carry it. */
export function walkRecorder(): Plugin {
  return {
    name: 'qv-walk-recorder',
    apply: (_config, env) => env.command === 'build' && env.mode === 'e2e',
    buildStart() {
      // Emitted early, so the worker's list of the shell has it and an offline start loads it.
      this.emitFile({ type: 'asset', fileName: RECORDER_FILE, source: RECORDER_SOURCE })
    },
    // After the build's own work on the page (which would try to bundle the script), and before
    // the 'post' step that puts the policy's meta tag above it, so the policy governs it too.
    // Right after the charset, which has to stay within the page's first kilobyte.
    transformIndexHtml(html) {
      const tag = `<script src="./${RECORDER_FILE}"></script>`
      const charset = /<meta charset=[^>]*>/i
      return charset.test(html) ? html.replace(charset, (m) => `${m}\n    ${tag}`) : html.replace(/<head>/i, `<head>\n    ${tag}`)
    },
  }
}
