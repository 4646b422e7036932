// Finds Janus for the forwarding unit: JANUS_PATH, then PATH; installs Debian's janus when it can.
import { ensureDebianPackages } from './debian-package.mjs';
import { findJanus } from './janus.mjs';

ensureDebianPackages({
  name: 'Janus',
  packages: ['janus'],
  find: () => Boolean(findJanus()),
  // A JANUS_PATH that names nothing is a mistake to tell, not a reason to install.
  mayInstall: !process.env.JANUS_PATH,
  // The package also installs a system service on the default ports; ours runs from its own configuration.
  afterInstall: 'systemctl disable --now janus',
  needed: 'media through the forwarding unit',
  hint: 'or set JANUS_PATH to its executable',
});
