// Finds redis-server for the several-node tests and `npm run cluster`; installs Debian's
// redis-server when it can.
import { ensureDebianPackages, hasCommand } from './debian-package.mjs';

ensureDebianPackages({
  name: 'redis-server',
  packages: ['redis-server'],
  find: () => hasCommand('redis-server'),
  needed: 'a meeting service on several nodes',
});
