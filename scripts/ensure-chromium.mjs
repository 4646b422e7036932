// Finds Chromium for the browser tests: CHROMIUM_PATH, then PATH; installs Debian's chromium (and a
// CJK font) when it can.
import { findChromium } from './chromium-path.mjs';
import { ensureDebianPackages } from './debian-package.mjs';

ensureDebianPackages({
  name: 'Chromium',
  packages: ['chromium', 'fonts-wqy-microhei'],
  find: () => Boolean(findChromium()),
  needed: 'the browser tests',
  hint: 'or set CHROMIUM_PATH to its executable',
});
