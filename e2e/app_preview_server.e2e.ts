import { previewUrl } from './fixtures/app/preview_server';

// The preview server that the global set-up started, asked over loopback http as a browser would.

describe('the preview server', () => {
  it('serves the app at / and the demo shop at /shop/ from one origin', async () => {
    const app = await fetch(previewUrl());
    expect(app.status).toBe(200);
    expect(await app.text()).toContain('_expo/static/js/web/');

    const shop = await fetch(`${previewUrl()}shop/`);
    expect(shop.status).toBe(200);
    expect(shop.headers.get('cache-control')).toBe('no-store');
    expect(await shop.text()).toContain('<html lang="fa" dir="rtl">');

    const face = await fetch(`${previewUrl()}shop/fonts/vazirmatn-400.ttf`);
    expect(face.status).toBe(200);
    expect(face.headers.get('content-type')).toBe('font/ttf');
  });

  it.each([
    'shop/../package.json',
    'shop/%2e%2e/package.json',
    'shop/..%2fpackage.json',
    'shop/%2e%2e%2f%2e%2e%2fetc/passwd',
    '..%2fpackage.json',
    'shop/missing.html',
  ])('answers 404 for %s, which names no file of the app or the shop', async (path) => {
    const response = await fetch(`${previewUrl()}${path}`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('"name": "kalivora"');
  });

  it('ends the failing page’s connection without an answer', async () => {
    await expect(fetch(`${previewUrl()}shop/broken.html`)).rejects.toThrow();
  });

  it('sends the slow page in several pieces, ending with the whole page', async () => {
    const response = await fetch(`${previewUrl()}shop/slow.html`);
    const reader = response.body?.getReader();
    if (reader === undefined) throw new Error('No body');
    const pieces: Uint8Array[] = [];
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      pieces.push(next.value);
    }
    expect(pieces.length).toBeGreaterThan(1);
    const page = Buffer.concat(pieces).toString('utf8');
    expect(page).toContain('id="slow-end"');
    expect(page.trimEnd().endsWith('</html>')).toBe(true);
  });
});
