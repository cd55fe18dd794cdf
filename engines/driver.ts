// What the walk needs of a browser, the same for every engine: scripts in the page, native
// taps and typing, history, screenshots and the payment view's frame.

export type EngineName = 'webkit' | 'firefox'

/** A document the walk can read and tap in: the app's page or a frame inside it. */
export interface Surface {
  /**
   * Runs `body` as a function in the document, with the helpers `W` (PAGE_HELPERS) and the
   * values `args` in scope; resolves with what it returns (a promise is waited for).
   */
  run<T>(body: string, ...args: unknown[]): Promise<T>
  /** A real click or tap, from the browser's input, on the element a CSS selector names. */
  click(css: string): Promise<void>
}

export interface Driver extends Surface {
  readonly engine: EngineName
  open(url: string): Promise<void>
  reload(): Promise<void>
  /** The browser's own back, as a user's back button or gesture. */
  back(): Promise<void>
  /** Types into a focused field through the keyboard. */
  type(css: string, text: string): Promise<void>
  /** Hands a file to a file input, as a user's pick from the album. */
  upload(css: string, file: string): Promise<void>
  screenshot(file: string): Promise<void>
  /** Runs `fn` inside the frame that `css` names, then returns to the page. */
  inFrame<T>(css: string, fn: (frame: Surface) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/**
 * Helpers every script of the walk gets as `W`, in plain ES5 (they run in every engine). A
 * target is a CSS selector, or `{within, holding, css}` for one inside another, and optionally a
 * text that the element's text holds (a string, or `{re, flags}` for a pattern); only elements on
 * screen count.
 */
export const PAGE_HELPERS = `(function () {
  function shown(el) {
    var box = el.getBoundingClientRect();
    if (!box.width && !box.height) return false;
    for (var e = el; e && e.nodeType === 1; e = e.parentElement) {
      var s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return false;
    }
    return true;
  }
  function holds(text, want) {
    if (want == null) return true;
    if (typeof want === 'string') return text.indexOf(want) >= 0;
    return new RegExp(want.re, want.flags).test(text);
  }
  // A target inside another: { within, holding, css } is css inside what within and holding name.
  function all(css, want) {
    var out = [], roots = [document];
    if (typeof css !== 'string') {
      roots = all(css.within, css.holding);
      css = css.css;
    }
    for (var r = 0; r < roots.length; r++) {
      var els = roots[r].querySelectorAll(css);
      for (var i = 0; i < els.length; i++) if (shown(els[i]) && holds(els[i].textContent || '', want) && out.indexOf(els[i]) < 0) out.push(els[i]);
    }
    return out;
  }
  var W = {
    shown: shown,
    all: all,
    one: function (css, want) { return all(css, want)[0] || null; },
    text: function (css) { var el = all(css)[0]; return el ? (el.textContent || '').replace(/\\s+/g, ' ').trim() : null; },
    texts: function (css) { return all(css).map(function (el) { return (el.textContent || '').replace(/\\s+/g, ' ').trim(); }); },
    /** A toast or a loading mask that a tap could land on. */
    toast: function () { return all('.van-toast').length > 0; },
    /**
     * Gives the target a selector of its own, brought into view, for the browser's native input;
     * null until the tap would land on it: the target holds still (a sheet sliding in would move
     * it under the finger) and nothing lies over it (a sheet's fading overlay, a toast).
     */
    mark: function (css, want) {
      var el = all(css, want)[0];
      if (!el) return null;
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      var a = el.getBoundingClientRect();
      return new Promise(function (r) { setTimeout(r, 50); }).then(function () {
        var b = el.getBoundingClientRect();
        if (Math.abs(a.left - b.left) > 0.5 || Math.abs(a.top - b.top) > 0.5 || Math.abs(a.width - b.width) > 0.5 || Math.abs(a.height - b.height) > 0.5) return null;
        var hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
        if (!hit || (hit !== el && !el.contains(hit))) return null;
        var id = 'w' + (++W.seq);
        el.setAttribute('data-walk', id);
        return '[data-walk="' + id + '"]';
      });
    },
    /** Texts of the toasts shown since the helpers came into this document, each until taken. */
    toasts: [],
    ready: function (path) { return performance.getEntriesByName('qv:ready:' + path, 'mark').length; },
    hash: function () { return decodeURIComponent(location.hash); },
    seq: 0,
  };
  // A toast lasts two seconds; a slow check after a navigation could miss it, so keep each one.
  new MutationObserver(function () {
    var up = all('.van-toast');
    for (var i = 0; i < up.length; i++) {
      var text = (up[i].textContent || '').trim();
      if (text && W.toasts.indexOf(text) < 0) W.toasts.push(text);
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
  return W;
})()`

/** The script a surface runs for `body`: the helpers, kept per document, then the body. */
export function pageScript(body: string): string {
  return `var W = window.__qvWalkHelpers || (window.__qvWalkHelpers = ${PAGE_HELPERS});\n${body}`
}
