// What the ensure-* scripts share: find a program, and when it is missing and we are root with
// apt-get, install it from Debian's packages; otherwise fail saying how.
import { execSync } from 'node:child_process';

export function hasCommand(command) {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * `find()` says whether the program is there; `packages` are installed when it is not (unless
 * `mayInstall` is false); `afterInstall` is a shell command run after; `needed` and `hint` make the
 * message of a failure.
 */
export function ensureDebianPackages({
  name,
  packages,
  find,
  mayInstall = true,
  afterInstall,
  needed,
  hint,
}) {
  if (find()) return;
  if (mayInstall && isRoot() && hasCommand('apt-get')) {
    console.log(
      `${name} not found: installing the Debian package${packages.length > 1 ? 's' : ''} ${packages.join(' and ')}...`,
    );
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`,
      { stdio: 'inherit', shell: '/bin/sh' },
    );
    if (afterInstall) execSync(`(${afterInstall} || true) >/dev/null 2>&1`, { shell: '/bin/sh' });
  }
  if (!find()) {
    console.error(
      `${name} is needed for ${needed} and was not found.\n` +
        `Install it (Debian: \`sudo apt-get install ${packages.join(' ')}\`)${hint ? ` ${hint}` : ''}.`,
    );
    process.exit(1);
  }
}
