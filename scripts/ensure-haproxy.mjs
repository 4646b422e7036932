// Finds HAProxy for the front before several nodes (its configuration is in deploy/haproxy/);
// installs Debian's haproxy when it can.
import { ensureDebianPackages, hasCommand } from './debian-package.mjs';

ensureDebianPackages({
  name: 'HAProxy',
  packages: ['haproxy'],
  find: () => hasCommand('haproxy'),
  // The package also installs a system service on port 80; ours runs from its own configuration.
  afterInstall: 'systemctl disable --now haproxy',
  needed: 'the front before nodes on several machines',
});
