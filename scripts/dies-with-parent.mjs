// A child that must not outlive the process that started it, even one killed outright (kill -9):
// util-linux's setpriv asks the kernel to kill it then, where setpriv is installed.
import { existsSync } from 'node:fs';

const SETPRIV = '/usr/bin/setpriv';

/** The command and arguments to spawn instead of `command`, `args`. */
export function diesWithParent(command, args) {
  return existsSync(SETPRIV) ? [SETPRIV, ['--pdeathsig', 'KILL', command, ...args]] : [command, args];
}
