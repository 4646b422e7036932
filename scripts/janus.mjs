// Starts Janus with the configuration shipped in server/janus/: copies that folder to a private
// temporary one, adds the token secret, the videoroom admin key, the WebSocket address and the
// ICE interfaces to the copy (files, not the command line, so the secret does not show in `ps`),
// and removes the copy once Janus has read it.
import { execSync } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { answersInTime, spawnService } from './service-process.mjs';

const SHIPPED_CONFIG = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'janus');

/** The Janus executable: JANUS_PATH, else janus on PATH. */
export function findJanus() {
  const fromEnv = process.env.JANUS_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  try {
    return execSync('command -v janus', { shell: '/bin/sh', encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export function newTokenSecret() {
  return randomBytes(32).toString('base64url');
}

/** Where `keptTokenSecret` keeps the secret in a data folder. */
export const TOKEN_SECRET_FILE = 'janus-token-secret';

/**
 * The token secret kept in `dataDir`, made there on first use, readable by its owner only: a Janus
 * started again takes the same one, so the meeting server's settings stay right.
 */
export function keptTokenSecret(dataDir) {
  const file = join(dataDir, TOKEN_SECRET_FILE);
  if (existsSync(file)) {
    // A file loosened by hand is made private again before its secret is used.
    chmodSync(file, 0o600);
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = newTokenSecret();
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/**
 * The VideoRoom admin key (needed to create rooms), derived from the token secret so the meeting
 * server needs one setting only; the secret itself never goes over the Janus socket.
 */
export function janusAdminKey(tokenSecret) {
  return createHmac('sha256', tokenSecret).update('videoroom admin key').digest('base64url');
}

/**
 * Janus never gathers candidates on loopback interfaces, so media on one machine goes to the
 * machine's own first IPv4 address (the kernel delivers it locally; it never leaves the host).
 */
export function ownAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find(address => address.family === 'IPv4' && !address.internal);
    if (found) return found.address;
  }
  return undefined;
}

function addToSection(text, section, lines) {
  const head = `${section}: {`;
  if (!text.includes(head)) throw new Error(`Janus configuration lacks the ${section} section`);
  return text.replace(head, `${head}\n${lines.map(line => `\t${line}`).join('\n')}`);
}

const quoted = value => JSON.stringify(String(value));

/** Janus's own relay settings (it takes one TURN server with a user and password). */
function turnLines(turn) {
  if (!turn) return [];
  return [
    `turn_server = ${quoted(turn.server)}`,
    `turn_port = ${Number(turn.port)}`,
    `turn_type = ${quoted(turn.type ?? 'udp')}`,
    `turn_user = ${quoted(turn.user)}`,
    `turn_pwd = ${quoted(turn.pwd)}`,
  ];
}

function writeConfig({ tokenSecret, host, port, iceInterfaces, serverName, turn }) {
  const dir = mkdtempSync(join(tmpdir(), 'janus-'));
  for (const name of readdirSync(SHIPPED_CONFIG).filter(file => file.endsWith('.jcfg'))) {
    let text = readFileSync(join(SHIPPED_CONFIG, name), 'utf8');
    if (name === 'janus.jcfg') {
      text = addToSection(text, 'general', [
        `token_auth_secret = ${quoted(tokenSecret)}`,
        `server_name = ${quoted(serverName)}`,
      ]);
      const nat = [
        ...(iceInterfaces.length ? [`ice_enforce_list = ${quoted(iceInterfaces.join(','))}`] : []),
        ...turnLines(turn),
      ];
      if (nat.length) text = addToSection(text, 'nat', nat);
    } else if (name === 'janus.transport.websockets.jcfg') {
      text = addToSection(text, 'general', [`ws_ip = ${quoted(host)}`, `ws_port = ${port}`]);
    } else if (name === 'janus.plugin.videoroom.jcfg') {
      text = addToSection(text, 'general', [`admin_key = ${quoted(janusAdminKey(tokenSecret))}`]);
    }
    writeFileSync(join(dir, name), text, { mode: 0o600 });
  }
  return dir;
}

function freePort(host) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Asks for the server's info; true when the Janus answering is the one named `serverName`. */
function answersAs(url, serverName) {
  return new Promise(resolve => {
    const socket = new WebSocket(url, ['janus-protocol']);
    const done = result => {
      socket.terminate();
      resolve(result);
    };
    const timer = setTimeout(() => done(false), 2_000);
    socket.once('open', () => socket.send(JSON.stringify({ janus: 'info', transaction: 'ready' })));
    socket.once('message', data => {
      clearTimeout(timer);
      try {
        done(JSON.parse(String(data))['server-name'] === serverName);
      } catch {
        done(false);
      }
    });
    socket.once('error', () => {
      clearTimeout(timer);
      done(false);
    });
  });
}

function startOnce({
  executable,
  tokenSecret,
  host,
  port,
  iceInterfaces,
  debugLevel,
  onLog,
  turn,
}) {
  const serverName = `quenda-sfu-${randomBytes(4).toString('hex')}`;
  const configsDir = writeConfig({ tokenSecret, host, port, iceInterfaces, serverName, turn });
  const service = spawnService(
    executable,
    // -A again on the command line: should the file not parse, Janus goes on with defaults, which are open.
    ['-F', configsDir, '-A', '-o', '-d', String(debugLevel)],
    { onLog },
  );
  // Janus reads its files at start only: once it answers they go, and the secret with them.
  const removeConfig = () => rmSync(configsDir, { recursive: true, force: true });
  const stop = async () => {
    await service.stop();
    removeConfig();
  };
  const url = `ws://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const ready = answersInTime(service, () => answersAs(url, serverName), 100);
  return ready.then(async ok => {
    if (!ok) {
      await stop();
      throw new Error(`Janus did not start on ${url}:\n${service.tail.join('\n')}`);
    }
    removeConfig();
    return { url, pid: service.pid, stop, exited: service.ended };
  });
}

/**
 * Starts Janus and resolves when it answers on its WebSocket. `port` 0 takes a free one (and
 * tries again should another process take it first). `iceInterfaces` (names or addresses) limits
 * the media candidates: by default the machine's own address only; empty lets Janus use all.
 * `turn` ({ server, port, type, user, pwd }) is the relay Janus uses for its own side.
 */
export async function launchJanus({
  tokenSecret,
  host = '127.0.0.1',
  port = 0,
  iceInterfaces = [ownAddress()].filter(Boolean),
  debugLevel = 3,
  onLog,
  turn,
}) {
  if (!tokenSecret) throw new Error('launchJanus needs a token secret');
  const executable = findJanus();
  if (!executable) {
    throw new Error('Janus was not found: run `node scripts/ensure-janus.mjs` or set JANUS_PATH');
  }
  let lastError;
  for (let attempt = 0; attempt < (port ? 1 : 3); attempt++) {
    try {
      const chosen = port || (await freePort(host));
      return await startOnce({
        executable,
        tokenSecret,
        host,
        port: chosen,
        iceInterfaces,
        debugLevel,
        onLog,
        turn,
      });
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

/** Waits before starting a Janus that died again: from the first, doubling up to the last. */
const RESTART_FIRST_DELAY_MS = 250;
const RESTART_MAX_DELAY_MS = 5000;
/** A Janus that ran this long counts as healthy: the next death restarts it after the first wait again. */
const HEALTHY_RUN_MS = 30_000;

/**
 * Starts Janus as `launchJanus` does and keeps it running: should it exit without `stop()`, it is
 * started again on the same address with the same secret (its rooms are gone; the meeting server
 * makes them again). `onRestart(pid)` hears of each new process, `onLog` of every line and problem.
 */
export async function superviseJanus({ onRestart, ...options }) {
  let current = await launchJanus(options);
  const { url } = current;
  const port = Number(new URL(url).port);
  let stopped = false;
  let restarts = 0;
  let startedAt = Date.now();
  let endPause = () => {};

  // Ends early on stop(), so that the watch settles.
  const pause = ms =>
    new Promise(resolve => {
      const timer = setTimeout(resolve, ms);
      endPause = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  const keepUp = async () => {
    while (!stopped) {
      await current.exited;
      if (stopped) return;
      await current.stop();
      if (Date.now() - startedAt > HEALTHY_RUN_MS) restarts = 0;
      options.onLog?.(`Janus (pid ${current.pid}) exited; starting it again on ${url}`);
      for (;;) {
        await pause(Math.min(RESTART_FIRST_DELAY_MS * 2 ** restarts++, RESTART_MAX_DELAY_MS));
        if (stopped) return;
        try {
          current = await launchJanus({ ...options, port });
          startedAt = Date.now();
          break;
        } catch (error) {
          options.onLog?.(`Starting Janus again failed: ${error instanceof Error ? error.message : error}`);
        }
      }
      if (stopped) {
        await current.stop();
        return;
      }
      onRestart?.(current.pid);
    }
  };
  const watching = keepUp();

  return {
    url,
    get pid() {
      return current.pid;
    },
    async stop() {
      stopped = true;
      endPause();
      await current.stop();
      await watching;
    },
  };
}
