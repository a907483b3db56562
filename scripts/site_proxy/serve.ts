/**
 * The preview's proxy on its own, without the app (the benchmark runs it as a process of its own,
 * to measure its memory):
 *
 *   npx tsx scripts/site_proxy/serve.ts --port N --site URL [--resolve HOST=ADDRESS:PORT]…
 *
 * Prints "Site proxy: <local address of the site>" once it listens on 127.0.0.1.
 */
import { createServer } from 'node:http';

import { ProxiedSite } from '../../src/core/webview/proxied_site';
import { parseResolveEntry } from './site_proxy';
import { createSiteProxy } from './site_proxy';
import { proxiedSiteSettings } from './site_table';

function main(): void {
  const args = process.argv.slice(2);
  let port = 0;
  let siteUrl = '';
  const resolve = new Map<string, ReturnType<typeof parseResolveEntry>[1]>();
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--port') port = Number(args[++i]);
    else if (args[i] === '--site') siteUrl = args[++i] ?? '';
    else if (args[i] === '--resolve') {
      const [host, upstream] = parseResolveEntry(args[++i] ?? '');
      resolve.set(host, upstream);
    } else throw new Error(`Unknown option ${args[i]}`);
  }
  if (!Number.isInteger(port) || port < 1 || port > 65535 || siteUrl === '') {
    throw new Error('Give --port N and --site URL');
  }
  const home = new URL(siteUrl);
  const site = new ProxiedSite(
    proxiedSiteSettings({ siteDomain: home.hostname, allowedHosts: [], browserHosts: [] }, port),
  );
  const proxy = createSiteProxy({ site, resolve });
  const server = createServer((req, res) => {
    if (!proxy.handle(req, res)) res.writeHead(421).end();
  });
  server.listen(port, '127.0.0.1', () => {
    process.stdout.write(`Site proxy: ${site.toLocal(home.href) ?? ''}\n`);
  });
  const stop = () => {
    proxy.close();
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main();
