// Browser tests drive a system Chromium. Finds one in CHROME_PATH or on PATH; when none is there and
// we run as root on Debian, installs the `chromium` package (and CJK fonts for the Chinese UI).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk…');
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk',
      {
        stdio: 'inherit',
        shell: '/bin/bash',
      },
    );
  } else {
    console.error('Browser tests need Chromium: install it or set CHROME_PATH to its executable.');
    process.exit(1);
  }
}
