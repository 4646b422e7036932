// What the launchers of our services (Janus, coturn, HAProxy) share: the process, its last lines of
// output, and a stop that waits for it to end. A service never outlives the process that started it,
// even one killed outright.
import { spawn } from 'node:child_process';
import { diesWithParent } from './dies-with-parent.mjs';

const TAIL_LINES = 30;
const KILL_AFTER_MS = 5_000;
const START_TIMEOUT_MS = 15_000;

export function spawnService(executable, args, { onLog } = {}) {
  const child = spawn(...diesWithParent(executable, args), { stdio: ['ignore', 'pipe', 'pipe'] });
  const tail = [];
  const take = chunk => {
    for (const line of String(chunk).split('\n').filter(Boolean)) {
      tail.push(line);
      if (tail.length > TAIL_LINES) tail.shift();
      onLog?.(line);
    }
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  child.once('error', error => take(`${executable}: ${error.message}`));
  let exited = false;
  const exit = new Promise(resolve =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  return {
    pid: child.pid,
    /** The last lines the service wrote. */
    tail,
    get exited() {
      return exited;
    },
    /** Settles once the process has ended, for whatever reason. */
    ended: exit,
    async stop() {
      if (!exited) {
        child.kill('SIGTERM');
        const killer = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
        await exit;
        clearTimeout(killer);
      }
      process.off('exit', killOnExit);
    },
  };
}

/**
 * Asks `answers()` until it says yes, the service ends, or the start time runs out; `pauseMs`
 * between asks. True once it answered.
 */
export async function answersInTime(service, answers, pauseMs = 0) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!service.exited && Date.now() < deadline) {
    if (await answers()) return true;
    if (pauseMs > 0) await new Promise(resolve => setTimeout(resolve, pauseMs));
  }
  return false;
}
