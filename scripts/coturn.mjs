// Starts Debian's coturn (turnserver) as the meeting's relay: a configuration written by us to a
// private temporary folder (the shared secret is in it, so not on the command line where `ps` shows
// it), removed once the relay answers. Time-limited credentials only (the REST scheme), no open relay.
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answersInTime, spawnService } from './service-process.mjs';


/**
 * Peers a relay must never reach on the meeting's behalf: this host, private and shared networks,
 * link-local, multicast and reserved ranges. Addresses the meeting needs are let through with
 * `allowedPeers` (coturn lets an allowed address pass before it looks at the denied ones).
 */
export const DENIED_PEER_RANGES = [
  '0.0.0.0-0.255.255.255',
  '10.0.0.0-10.255.255.255',
  '100.64.0.0-100.127.255.255',
  '127.0.0.0-127.255.255.255',
  '169.254.0.0-169.254.255.255',
  '172.16.0.0-172.31.255.255',
  '192.0.0.0-192.0.0.255',
  '192.168.0.0-192.168.255.255',
  '198.18.0.0-198.19.255.255',
  '224.0.0.0-255.255.255.255',
  '::1',
  '::ffff:0.0.0.0-::ffff:255.255.255.255',
  'fc00::-fdff:ffff:ffff:ffff:ffff:ffff:ffff:ffff',
  'fe80::-febf:ffff:ffff:ffff:ffff:ffff:ffff:ffff',
];

/** "a.b.c.d" or "first-last": the forms coturn takes; anything else would be a way into its file. */
export function checkPeerRange(range) {
  const parts = String(range).split('-');
  if (parts.length > 2 || !parts.every(part => isIP(part)))
    throw new Error(`A peer range is an address or "first-last", not ${JSON.stringify(range)}`);
  return parts.join('-');
}

export function findTurnserver() {
  const fromEnv = process.env.TURNSERVER_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  try {
    return (
      execSync('command -v turnserver', { shell: '/bin/sh', encoding: 'utf8' }).trim() || undefined
    );
  } catch {
    return undefined;
  }
}

function checkAddress(address, what) {
  if (!isIP(address))
    throw new Error(`${what} must be an IP address, not ${JSON.stringify(address)}`);
  return address;
}

export function coturnConfig({
  secret,
  port,
  listeningIps = [],
  relayIps = [],
  externalIp,
  allowedPeers = [],
  deniedPeers = DENIED_PEER_RANGES,
  realm = 'quenda-meet',
  pidFile,
}) {
  if (!secret || /\s/.test(secret)) throw new Error('The relay needs a secret without white space');
  if (!/^[A-Za-z0-9.-]+$/.test(realm)) throw new Error(`Not a realm: ${JSON.stringify(realm)}`);
  const lines = [
    `listening-port=${Number(port)}`,
    ...listeningIps.map(ip => `listening-ip=${checkAddress(ip, 'A listening address')}`),
    ...relayIps.map(ip => `relay-ip=${checkAddress(ip, 'A relay address')}`),
    ...(externalIp ? [`external-ip=${checkAddress(externalIp, 'The external address')}`] : []),
    'use-auth-secret',
    `static-auth-secret=${secret}`,
    `realm=${realm}`,
    'fingerprint',
    'no-cli',
    'no-tls',
    'no-dtls',
    'no-rfc5780',
    'no-multicast-peers',
    'no-software-attribute',
    'log-file=stdout',
    'simple-log',
    `pidfile=${pidFile}`,
    // The relay's own addresses are peers too: two participants who both relay meet there.
    ...[...relayIps, ...allowedPeers].map(range => `allowed-peer-ip=${checkPeerRange(range)}`),
    ...deniedPeers.map(range => `denied-peer-ip=${checkPeerRange(range)}`),
  ];
  return `${lines.join('\n')}\n`;
}

/** One STUN binding request; true when a binding answer with our transaction id comes back. */
export function stunAnswers(host, port, timeoutMs = 1_000) {
  return new Promise(resolve => {
    const socket = createSocket(isIP(host) === 6 ? 'udp6' : 'udp4');
    const transaction = randomBytes(12);
    const request = Buffer.alloc(20);
    request.writeUInt16BE(0x0001, 0);
    request.writeUInt32BE(0x2112a442, 4);
    transaction.copy(request, 8);
    const done = result => {
      clearTimeout(timer);
      socket.close();
      resolve(result);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.on('message', answer =>
      done(
        answer.length >= 20 &&
          answer.readUInt16BE(0) === 0x0101 &&
          answer.subarray(8, 20).equals(transaction),
      ),
    );
    socket.on('error', () => done(false));
    socket.send(request, port, host);
  });
}

function freeUdpPort(host) {
  return new Promise((resolve, reject) => {
    const socket = createSocket(isIP(host) === 6 ? 'udp6' : 'udp4');
    socket.once('error', reject);
    socket.bind(0, host, () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}

function startOnce({ executable, config, probeHost, port, onLog, dir }) {
  writeFileSync(join(dir, 'turnserver.conf'), config, { mode: 0o600 });
  const service = spawnService(executable, ['-c', join(dir, 'turnserver.conf')], { onLog });
  const stop = async () => {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  const ready = answersInTime(service, () => stunAnswers(probeHost, port, 500));
  return ready.then(async ok => {
    if (!ok) {
      await stop();
      throw new Error(`coturn did not start on port ${port}:\n${service.tail.join('\n')}`);
    }
    // coturn has read its file: the secret leaves the disk.
    rmSync(join(dir, 'turnserver.conf'), { force: true });
    return { port, pid: service.pid, stop };
  });
}

/**
 * Starts the relay and resolves when it answers STUN on its port. `port` 0 takes a free one.
 * `listeningIps` empty: every address of the machine (`probeHost`, default 127.0.0.1, must be one).
 */
export async function launchCoturn({ port = 0, probeHost, onLog, ...options }) {
  const executable = findTurnserver();
  if (!executable) {
    throw new Error(
      'coturn was not found: run `node scripts/ensure-coturn.mjs` or set TURNSERVER_PATH',
    );
  }
  const probe = probeHost ?? options.listeningIps?.[0] ?? '127.0.0.1';
  let lastError;
  for (let attempt = 0; attempt < (port ? 1 : 3); attempt++) {
    const dir = mkdtempSync(join(tmpdir(), 'coturn-'));
    try {
      const chosen = port || (await freeUdpPort(probe));
      const config = coturnConfig({
        ...options,
        port: chosen,
        pidFile: join(dir, 'turnserver.pid'),
      });
      return await startOnce({ executable, config, probeHost: probe, port: chosen, onLog, dir });
    } catch (error) {
      rmSync(dir, { recursive: true, force: true });
      lastError = error;
    }
  }
  throw lastError;
}
