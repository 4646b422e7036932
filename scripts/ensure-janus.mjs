// Finds Janus for the forwarding unit: JANUS_PATH, then PATH. When it is missing and we are root
// with apt-get, installs Debian's janus package; otherwise fails saying how.
import { execSync } from 'node:child_process';
import { findJanus } from './janus.mjs';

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

if (!findJanus()) {
  if (!process.env.JANUS_PATH && isRoot() && hasAptGet()) {
    console.log('Janus not found: installing the Debian package janus...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq janus', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
    // The package also installs a system service on the default ports; ours runs from its own configuration.
    execSync('(systemctl disable --now janus || true) >/dev/null 2>&1', { shell: '/bin/sh' });
  }
  if (!findJanus()) {
    console.error(
      'Janus is needed for media through the forwarding unit and was not found.\n' +
        'Install it (Debian: `sudo apt-get install janus`) or set JANUS_PATH to its executable.',
    );
    process.exit(1);
  }
}
