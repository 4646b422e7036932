import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { launchJanus, newTokenSecret } from '../../../scripts/janus.mjs';
import { createLogger } from '../../logger';
import { checkTurnSettings, janusTurn, type TurnSettings } from '../../turn';
import type { SfuSettings } from './settings';

const logger = createLogger('janus');
const ensureScript = fileURLToPath(new URL('../../../scripts/ensure-janus.mjs', import.meta.url));

/**
 * `npm start -- --sfu`: installs Janus when missing and starts it on a free loopback port with a
 * fresh token secret; the settings it answers go to the meeting server, never to a file or a log.
 * With `turn`, Janus relays its side of the media through the same relay as the browsers.
 */
export async function startJanusBeside(turn?: TurnSettings): Promise<{
  sfu: Pick<SfuSettings, 'url' | 'tokenSecret'>;
  stop(): Promise<void>;
}> {
  const ensured = spawnSync(process.execPath, [ensureScript], { stdio: 'inherit' });
  if (ensured.status !== 0) throw new Error('Janus is needed for --sfu and could not be installed');
  const tokenSecret = newTokenSecret();
  const relay = checkTurnSettings(turn, {});
  const janus = await launchJanus({
    tokenSecret,
    onLog: line => logger.debug(line),
    turn: relay && janusTurn(relay),
  });
  logger.info(`Janus runs beside the server on ${janus.url}`);
  return { sfu: { url: janus.url, tokenSecret }, stop: () => janus.stop() };
}
