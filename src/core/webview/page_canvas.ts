import { pageScript } from './page_script_text';

/*
 * What the view shows under a page that paints no background of its own. The component makes
 * the native web view transparent (RNCWebViewWrapper) and lets React Native draw the view's
 * background behind it, so whatever colour the view is given shows through such a page for its
 * whole life. A browser draws a canvas there instead: white, or its dark canvas when the page
 * itself asks for a dark colour scheme (`color-scheme` on the root element, or
 * `<meta name="color-scheme">`), which then also draws its default text light.
 *
 * So the view keeps the frame's own page colour only until the first page paints (no white
 * flash in the dark theme), and from then on the canvas the page asks for. A script the app
 * runs in the site's top documents reports, at the first paint and whenever it changes, which
 * canvas the page asks for; a page that reports none (one off the site) gets the browser's
 * default, white, once it has finished.
 */

/** Which canvas a browser draws under a page: its default one, or the dark one the page asks for. */
export type PageCanvas = 'light' | 'dark';

/** The colours Chromium draws its canvas in: white, and #121212 for a dark colour scheme. */
export const CANVAS_COLOURS: Readonly<Record<PageCanvas, string>> = {
  light: '#FFFFFF',
  dark: '#121212',
};

/** The private channel the canvas reports come on; no page global is made for it. */
export const CANVAS_CHANNEL = 'page canvas';

/** Whether `text` is a canvas report. */
export function isPageCanvas(text: string): text is PageCanvas {
  return text === 'light' || text === 'dark';
}

/**
 * The page side: a function of the report's post. It reports the page's canvas at the first
 * paint (at once when the page painted before the script ran), again after the load (late
 * style sheets), and whenever the phone's dark mode changes; each report only when the canvas
 * changed. It reads the document and changes nothing in it. The window flag
 * `__kalivoraCanvas` makes a second run in the same document a no-op. Plain ES5.
 */
export const CANVAS_REPORT_SCRIPT = pageScript`function (post) {
  if (window.__kalivoraCanvas) {
    return;
  }
  window.__kalivoraCanvas = true;
  var sent = '';
  var darkMode = window.matchMedia ? window.matchMedia('(prefers-color-scheme: dark)') : null;

  // The used colour scheme of the root: the first of its schemes the user prefers, else the
  // first it names (CSS Color Adjustment); a root that names none takes the page's meta.
  function canvas() {
    var root = document.documentElement;
    if (!root) {
      return '';
    }
    var declared = getComputedStyle(root).colorScheme || '';
    if (declared === '' || declared === 'normal') {
      var meta = document.querySelector('meta[name="color-scheme"]');
      declared = meta ? meta.getAttribute('content') || '' : '';
    }
    var schemes = String(declared).toLowerCase().split(/[\\s,]+/);
    var dark = schemes.indexOf('dark') >= 0;
    var light = schemes.indexOf('light') >= 0;
    return dark && (!light || (darkMode !== null && darkMode.matches)) ? 'dark' : 'light';
  }

  function report() {
    var now = canvas();
    if (now !== '' && now !== sent) {
      sent = now;
      post(now);
    }
  }

  var painted = false;
  function onPaint() {
    if (!painted) {
      painted = true;
      report();
    }
  }
  var observer = null;
  try {
    observer = new PerformanceObserver(function () {
      onPaint();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch (error) {
    observer = null;
  }
  // An engine that reports no paint timing: the first frame after the document is parsed.
  function afterParse() {
    requestAnimationFrame(onPaint);
  }
  if (observer === null) {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', afterParse);
    } else {
      afterParse();
    }
  }
  window.addEventListener('load', function () {
    if (painted) {
      report();
    } else {
      onPaint();
    }
  });
  if (darkMode !== null && typeof darkMode.addEventListener === 'function') {
    darkMode.addEventListener('change', report);
  }
}`;
