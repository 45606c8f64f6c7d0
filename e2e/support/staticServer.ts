import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * A built app served on a loopback port of its own (so its service worker is the only one there),
 * from a folder that can be swapped for a newer build, and that can be shut down to leave the
 * page with no server at all.
 */
export class StaticServer {
  /** The folder served; set another to publish a new build. */
  root: string;
  private readonly _server: Server;

  private constructor(root: string, server: Server) {
    this.root = root;
    this._server = server;
  }

  static async start(root: string): Promise<StaticServer> {
    const server = createServer();
    const served = new StaticServer(root, server);
    server.on('request', (request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      const file = normalize(join(served.root, path.endsWith('/') ? `${path}index.html` : path));
      if (!file.startsWith(served.root + sep)) {
        response.writeHead(403).end();
        return;
      }
      readFile(file).then(
        (body) => {
          response.writeHead(200, {
            'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
            'cache-control': 'no-cache',
          });
          response.end(body);
        },
        () => response.writeHead(404).end(),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return served;
  }

  get url(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/`;
  }

  async stop(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      this._server.close((error) => (error ? reject(error) : resolve())),
    );
  }
}
