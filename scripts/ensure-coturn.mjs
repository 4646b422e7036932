// Finds coturn's turnserver for the relay (`npm start -- --turn`, the cluster script, the network
// tests); installs Debian's coturn when it can.
import { ensureDebianPackages } from './debian-package.mjs';
import { findTurnserver } from './coturn.mjs';

ensureDebianPackages({
  name: 'coturn',
  packages: ['coturn'],
  find: () => Boolean(findTurnserver()),
  mayInstall: !process.env.TURNSERVER_PATH,
  // The package also installs a system service; ours runs from its own configuration.
  afterInstall: 'systemctl disable --now coturn',
  needed: 'relaying media between networks',
  hint: 'or set TURNSERVER_PATH to its executable',
});
