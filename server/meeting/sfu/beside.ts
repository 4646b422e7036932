import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { keptTokenSecret, superviseJanus } from '../../../scripts/janus.mjs';
import { createLogger } from '../../logger';
import { checkTurnSettings, janusTurn, type TurnSettings } from '../../turn';
import type { SfuSettings } from './settings';

const logger = createLogger('janus');
const ensureScript = fileURLToPath(new URL('../../../scripts/ensure-janus.mjs', import.meta.url));

/**
 * `npm start -- --sfu`: installs Janus when missing and starts it on a free loopback port with the
 * token secret kept in the data folder; the settings it answers go to the meeting server, never to a
 * log. Should Janus die, it is started again on the same port with the same secret, and the meeting
 * server brings its rooms back as after any restart of the unit. With `turn`, Janus relays its side
 * of the media through the same relay as the browsers.
 */
export async function startJanusBeside(
  dataDir: string,
  turn?: TurnSettings,
): Promise<{
  sfu: Pick<SfuSettings, 'url' | 'tokenSecret'>;
  stop(): Promise<void>;
}> {
  const ensured = spawnSync(process.execPath, [ensureScript], { stdio: 'inherit' });
  if (ensured.status !== 0) throw new Error('Janus is needed for --sfu and could not be installed');
  const tokenSecret = keptTokenSecret(dataDir);
  const relay = checkTurnSettings(turn, {});
  const janus = await superviseJanus({
    tokenSecret,
    onLog: line => logger.debug(line),
    onRestart: pid => logger.warn(`Janus died and runs again (pid ${pid}) on ${janus.url}`),
    turn: relay && janusTurn(relay),
  });
  logger.info(`Janus runs beside the server on ${janus.url} (pid ${janus.pid})`);
  return { sfu: { url: janus.url, tokenSecret }, stop: () => janus.stop() };
}
