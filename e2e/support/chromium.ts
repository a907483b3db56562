import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

// The closed network here refuses Chromium's background connections; these keep it from trying.
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

const EXECUTABLE_NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium the browser suites drive: `KALIVORA_CHROMIUM` when set, else the first `chromium`
 * or `chromium-browser` on PATH (Debian's package). Throws with the install hint when none is found.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.KALIVORA_CHROMIUM;
  if (chosen !== undefined && chosen !== '') {
    if (!isExecutable(chosen)) {
      throw new Error(`KALIVORA_CHROMIUM=${chosen} is not an executable file`);
    }
    return chosen;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir: string) => dir !== '');
  for (const name of EXECUTABLE_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) {
        return candidate;
      }
    }
  }
  throw new Error(
    'No chromium on PATH: install it with `apt-get install -y chromium` or set KALIVORA_CHROMIUM',
  );
}

/** The command-line switches for Chromium here; the sandbox cannot start as root, so it goes then. */
export function chromiumArgs(): string[] {
  return process.getuid?.() === 0 ? [...QUIET_FLAGS, '--no-sandbox'] : [...QUIET_FLAGS];
}

/** Starts a headless Chromium; close it with `browser.close()` when the suite ends. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
}

/** A phone's screen in CSS pixels, as the app's web view lays out pages. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** Options of a phone-like context; everything else is Playwright's defaults. */
export interface PhoneContextOptions {
  /** BCP 47 locale of the page's `navigator.language`; Chromium's default when absent. */
  readonly locale?: string;
}

/**
 * A browser context that behaves like a phone: a touch screen (touch events, no mouse emulation),
 * a mobile viewport that honours `<meta name="viewport">`, and a high-density screen.
 */
export function newPhoneContext(
  browser: Browser,
  options: PhoneContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: options.locale,
  });
}

/**
 * Resolves after the page has rendered `frames` more frames, so that work the engine defers to the
 * next frame (scroll events, layout) has run. A wait on the page, not on the clock.
 */
export async function nextFrames(page: Page, frames = 2): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => {
          if (left === 0) {
            resolve();
          } else {
            requestAnimationFrame(() => step(left - 1));
          }
        };
        step(count);
      }),
    frames,
  );
}
