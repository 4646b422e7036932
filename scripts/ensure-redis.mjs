// Finds redis-server for the several-node tests and `npm run cluster`. When it is missing and we
// are root with apt-get, installs Debian's redis-server; otherwise fails saying how.
import { execSync } from 'node:child_process';

function has(command) {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

if (!has('redis-server')) {
  if (isRoot && has('apt-get')) {
    console.log('redis-server not found: installing the Debian package redis-server...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq redis-server', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  }
  if (!has('redis-server')) {
    console.error(
      'redis-server is needed for a meeting service on several nodes and was not found.\n' +
        'Install it (Debian: `sudo apt-get install redis-server`).',
    );
    process.exit(1);
  }
}
