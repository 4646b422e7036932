// Finds Chromium for the browser tests: CHROMIUM_PATH, then PATH. When it is missing and we are
// root with apt-get, installs Debian's chromium (and a CJK font); otherwise fails saying how.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';

function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

function hasAptGet() {
  try {
    execSync('command -v apt-get', { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

if (!findChromium()) {
  if (isRoot() && hasAptGet()) {
    console.log('Chromium not found: installing Debian packages chromium and fonts-wqy-microhei...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  }
  if (!findChromium()) {
    console.error(
      'Chromium is needed for the browser tests and was not found.\n' +
        'Install it (Debian: `sudo apt-get install chromium fonts-wqy-microhei`) or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
}
