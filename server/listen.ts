/*
 * Puts a list of services behind one server. Requests and upgrades are offered to them in list
 * order until one accepts, so an earlier service hides a later one; what nobody accepts gets a 404
 * or a closed socket.
 */
import { createServer, type RequestListener, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { createLogger } from './logger';
import { sendText, setSecurityHeaders, type HttpService, type ServerHandle } from './http';
import type { TlsFiles } from './tls';

const logger = createLogger('http');

/**
 * Serves the parts on one HTTP server (HTTPS with `tls`, WebSockets over TLS with it); resolves once
 * it listens. Port 0 picks a free port.
 */
export async function listen(
  services: HttpService[],
  port: number,
  host: string,
  tls?: TlsFiles,
): Promise<ServerHandle> {
  const answer: RequestListener = (req, res) => {
    // Set before any service runs, so the 404 and 500 answers carry these headers too.
    setSecurityHeaders(res);
    void (async () => {
      try {
        for (const service of services) {
          if (await service.handle(req, res)) return;
        }
        sendText(res, 404, 'Not found');
      } catch (error) {
        // The query is cut off before logging because it can carry a capability: /a?cap=x is
        // logged as /a.
        logger.error('Request failed:', req.method, req.url?.split('?')[0], error);
        // Once headers are out the status can't change, so the connection is cut instead of
        // passing a partial answer off as complete.
        if (!res.headersSent) sendText(res, 500, 'Internal server error');
        else res.destroy();
      }
    })();
  };
  const server: Server = tls ? createTlsServer(tls, answer) : createServer(answer);
  server.on('upgrade', (req, socket, head) => {
    for (const service of services) {
      if (service.upgrade?.(req, socket, head)) return;
    }
    socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `${tls ? 'https' : 'http'}://${shownHost}:${address.port}`,
    host: address.address,
    port: address.port,
    adopt(socket, head) {
      // Puts back the bytes already read, so the server parses the connection from its first byte.
      if (head.length > 0) socket.unshift(head);
      server.emit('connection', socket);
    },
    async close() {
      await Promise.all(services.map(service => service.close()));
      // server.close waits for open connections to end, so lingering ones are cut first.
      server.closeAllConnections();
      await new Promise<void>(resolve => server.close(() => resolve()));
    },
  };
}
