// The library tests make their fixtures with real archivers and image tools. When one is missing and
// we run as root on Debian (CI), installs the packages; elsewhere the tests that need them skip.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const packages = { zip: 'zip', '7z': 'p7zip-full', convert: 'imagemagick', img2pdf: 'img2pdf', tar: 'tar' };
const missing = Object.entries(packages)
  .filter(([tool]) => spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status !== 0)
  .map(([, pkg]) => pkg);

if (missing.length > 0) {
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Fixture tools missing: installing Debian packages ${missing.join(' ')}…`);
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`,
      {
        stdio: 'inherit',
        shell: '/bin/bash',
      },
    );
  } else {
    console.warn(`Fixture tools missing (${missing.join(', ')}): the tests that need them will skip.`);
  }
}
