// `npm run sfu`: Janus with the shipped configuration and the token secret kept in the data folder
// (made on the first start), its API on loopback; should Janus die, it is started again the same way.
// The settings for the meeting server go to a file only its owner can read, since the secret lets
// anyone holding it into every unit room.
//   --port <n>    the Janus API's port (default 8188; 0 takes a free one)
//   --host <ip>   where the API listens (default 127.0.0.1)
//   --ice <list>  interfaces or addresses for media, comma separated, or "all" (default: this machine's own address)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import './ensure-janus.mjs';
import { keptTokenSecret, ownAddress, superviseJanus } from './janus.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8188' },
    host: { type: 'string', default: '127.0.0.1' },
    ice: { type: 'string' },
  },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not ${values.port}`);
  process.exit(1);
}
const iceInterfaces =
  values.ice === 'all'
    ? []
    : values.ice
      ? values.ice.split(',').filter(Boolean)
      : [ownAddress()].filter(Boolean);

const dataDir = resolve(process.env.DATA_DIR ?? join(root, '.data'));
mkdirSync(dataDir, { recursive: true });
const tokenSecret = keptTokenSecret(dataDir);
let janus;
let stopAsked = false;
// Taken from the start: a Ctrl-C while Janus starts stops it once it has.
const stop = () => {
  stopAsked = true;
  if (janus) void janus.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
try {
  janus = await superviseJanus({
    tokenSecret,
    host: values.host,
    port,
    iceInterfaces,
    onLog: line => console.log(`[janus] ${line}`),
    onRestart: pid => console.log(`Janus died and runs again (pid ${pid}) on ${janus.url}.`),
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const envFile = join(dataDir, 'sfu.env');
writeFileSync(envFile, `MEETING_SFU_URL=${janus.url}\nMEETING_SFU_TOKEN_SECRET=${tokenSecret}\n`, {
  mode: 0o600,
});
const nearby = relative(process.cwd(), envFile);
const shown = nearby && !nearby.startsWith('..') ? nearby : envFile;
console.log(
  `\nJanus is listening on ${janus.url} (pid ${janus.pid}; media on ${iceInterfaces.join(', ') || 'every interface'}).\n` +
    `The meeting server's settings (MEETING_SFU_URL, MEETING_SFU_TOKEN_SECRET) are in ${shown}, readable by you only;\n` +
    `start the server with them in another terminal:\n\n  set -a; . ${shown}; set +a; npm start\n\n` +
    'The token secret stays the same across restarts of this, so a running meeting server needs no restart. Ctrl-C stops Janus.',
);
if (stopAsked) stop();
