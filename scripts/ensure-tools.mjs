// The library tests make their fixtures with real archivers and image tools, and the catalogue tests
// validate feeds with a RELAX NG validator. When one is missing and
// we run as root on Debian (CI), installs the packages; elsewhere the tests that need them skip.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const packages = {
  zip: 'zip',
  '7z': 'p7zip-full',
  convert: 'imagemagick',
  img2pdf: 'img2pdf',
  tar: 'tar',
  // validates the catalogue feeds against their RELAX NG schema
  jing: 'jing',
};
// A name on PATH is not enough: some machines carry a small stand-in `convert` that only reads PNGs, so
// ImageMagick counts as present only when its own version line says so.
const present = {
  convert: () => /ImageMagick/.test(spawnSync('convert', ['-version'], { encoding: 'utf8' }).stdout ?? ''),
};
const onPath = (tool) => spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status === 0;
const missing = Object.entries(packages)
  .filter(([tool]) => !(present[tool] ?? (() => onPath(tool)))())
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
