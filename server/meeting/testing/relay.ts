import { createConnection, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP relay on a free loopback port in front of a server: a client reaches the server through it,
 * and the test can cut that client's line (open connections dropped, new ones refused) for a while.
 */
export class TcpRelay {
  private readonly open = new Set<Socket>();
  /** Each direction of each relayed connection: what it reads from, and where it writes. */
  private readonly links = new Set<[Socket, Socket]>();
  /** The server's ends of the relayed connections. */
  private readonly upstreams = new Set<Socket>();
  /** The directions held, to be let through on `release` (each piped once). */
  private readonly held = new Set<[Socket, Socket]>();
  private holding = false;
  private refusingUntil = 0;
  /** While cut, new connections are refused, or taken and never answered. */
  private cutMode: 'refuse' | 'silent' = 'refuse';

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(targetPort: number, targetHost = '127.0.0.1'): Promise<TcpRelay> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const relay = new TcpRelay(server, (server.address() as { port: number }).port);
    server.on('connection', client => relay.accept(client, targetPort, targetHost));
    return relay;
  }

  /** The relay's base address, for http or ws. */
  url(scheme = 'http'): string {
    return `${scheme}://127.0.0.1:${this.port}`;
  }

  /**
   * Drops every open connection at once and, for `ms`, refuses new ones (or, `silent`, takes them and
   * never answers, as a line that lost its way does); resolves when the line is back.
   */
  cut(ms: number, mode: 'refuse' | 'silent' = 'refuse'): Promise<void> {
    this.refusingUntil = Date.now() + ms;
    this.cutMode = mode;
    for (const socket of this.open) socket.resetAndDestroy();
    this.open.clear();
    return new Promise(resolve => setTimeout(resolve, ms));
  }

  /**
   * Stops carrying anything either way while every connection stays open, as a network that drops all
   * packets does; what was sent meanwhile waits and arrives on `release`.
   */
  hold(): void {
    this.holding = true;
    for (const link of this.links) this.holdLink(link);
  }

  /**
   * Stops carrying what the server sends while the client's messages still go through, as a line that
   * fails while an answer is on its way does; `release` lets it through.
   */
  holdReplies(): void {
    for (const link of this.links) if (this.upstreams.has(link[0])) this.holdLink(link);
  }

  release(): void {
    this.holding = false;
    for (const [from, to] of this.held) from.pipe(to);
    this.held.clear();
  }

  async close(): Promise<void> {
    for (const socket of this.open) socket.destroy();
    await new Promise<void>(resolve => this.server.close(() => resolve()));
  }

  private accept(client: Socket, port: number, host: string): void {
    if (Date.now() < this.refusingUntil) {
      if (this.cutMode === 'refuse') client.resetAndDestroy();
      else this.open.add(client.on('error', () => undefined));
      return;
    }
    const upstream = createConnection({ port, host });
    this.upstreams.add(upstream);
    upstream.on('close', () => this.upstreams.delete(upstream));
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ]) {
      const link: [Socket, Socket] = [from, to];
      this.open.add(from);
      this.links.add(link);
      if (this.holding) this.holdLink(link);
      else from.pipe(to);
      from.on('error', () => to.destroy());
      from.on('close', () => {
        this.open.delete(from);
        this.links.delete(link);
        this.held.delete(link);
        to.destroy();
      });
    }
  }

  private holdLink(link: [Socket, Socket]): void {
    if (this.held.has(link)) return;
    const [from, to] = link;
    from.unpipe(to);
    from.pause();
    this.held.add(link);
  }
}
