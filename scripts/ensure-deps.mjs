// Installs the project's packages when they are missing or older than the lock file, so `npm start`
// and `npm test` work on a fresh clone, and the commit-msg hook of CONTRIBUTING.md. Uses only Node's
// standard library: it runs before node_modules exists.
import { execFileSync, execSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');

const stale =
  !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
if (stale) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

installCommitHook();

/**
 * Copies scripts/git-hooks/commit-msg into the checkout's hooks, when this is an ordinary git clone.
 * Never in CI (it checks only new commits, never old ones, and CI writes none), never over a hook of
 * the developer's own, and never from a linked worktree: those share the main checkout's hooks, so the
 * set-up there installs them. Whatever goes wrong here only skips the hook.
 */
function installCommitHook() {
  try {
    if (process.env.CI || !existsSync(join(root, '.git')) || !statSync(join(root, '.git')).isDirectory())
      return;
    const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
    const source = join(root, 'scripts', 'git-hooks', 'commit-msg');
    const target = join(root, git('rev-parse', '--git-path', 'hooks'), 'commit-msg');
    const ours = readFileSync(source, 'utf8');
    if (existsSync(target)) {
      const present = readFileSync(target, 'utf8');
      if (present === ours || !present.includes('heguangman commit-msg hook')) return;
    }
    copyFileSync(source, target);
    console.log('Installed the commit-msg hook (CONTRIBUTING.md).');
  } catch {
    // No git, a read-only checkout or an unusual layout: commits simply go unchecked.
  }
}
