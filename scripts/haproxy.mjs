// Runs HAProxy with the shipped deploy/haproxy/haproxy.cfg, its `bind` line and node list replaced
// (tests, and trying the deployment on one machine). The certificate and key go in one private file.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { answersInTime, spawnService } from './service-process.mjs';

export const SHIPPED_HAPROXY_CONFIG = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'deploy',
  'haproxy',
  'haproxy.cfg',
);

const address = (host, port) => `${isIP(host) === 6 ? `[${host}]` : host}:${Number(port)}`;

/** The shipped configuration, listening on `host:port` with `pemFile`, before `nodes` ({ id, host, port }). */
export function haproxyConfig({
  host,
  port,
  pemFile,
  nodes,
  text = readFileSync(SHIPPED_HAPROXY_CONFIG, 'utf8'),
}) {
  const lines = text.split('\n');
  const bind = lines.findIndex(line => /^\s+bind\s/.test(line));
  const servers = lines.flatMap((line, index) => (/^\s+server\s/.test(line) ? [index] : []));
  if (bind < 0 || servers.length === 0)
    throw new Error('The HAProxy configuration lacks its bind or server lines');
  for (const node of nodes) {
    if (!/^[A-Za-z0-9._-]+$/.test(node.id))
      throw new Error(`Not a node name: ${JSON.stringify(node.id)}`);
  }
  const indent = lines[servers[0]].match(/^\s+/)[0];
  lines[bind] = lines[bind].replace(
    /bind\s+\S+\s+ssl\s+crt\s+\S+/,
    `bind ${address(host, port)} ssl crt ${pemFile}`,
  );
  const serverLines = nodes.map(
    node => `${indent}server ${node.id} ${address(node.host, node.port)}`,
  );
  lines.splice(servers[0], servers.length, ...serverLines);
  // Only root can change user: run as someone else, HAProxy stays that one.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return lines.filter(line => asRoot || !/^\s+(user|group)\s/.test(line)).join('\n');
}

function accepts(host, port) {
  return new Promise(resolve => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts `haproxy` in the foreground; resolves once it takes connections on `host:port`. */
export async function launchHaproxy({ host, port, cert, key, nodes, onLog }) {
  const dir = mkdtempSync(join(tmpdir(), 'haproxy-'));
  const pemFile = join(dir, 'front.pem');
  writeFileSync(pemFile, `${cert.trim()}\n${key.trim()}\n`, { mode: 0o600 });
  const configFile = join(dir, 'haproxy.cfg');
  writeFileSync(configFile, haproxyConfig({ host, port, pemFile, nodes }), { mode: 0o600 });
  const service = spawnService('haproxy', ['-W', '-db', '-f', configFile], { onLog });
  const stop = async () => {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  if (await answersInTime(service, () => accepts(host, port), 100))
    return { url: `https://${address(host, port)}`, stop, log: service.tail };
  await stop();
  throw new Error(`HAProxy did not start on ${address(host, port)}:\n${service.tail.join('\n')}`);
}
