/** `BENCH_BASELINE=<git revision>`: that revision's server, measured beside this tree's in the same run. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The server/ folder of another revision, unpacked inside the repository so it finds node_modules. */
export function baselineApp(repo: string, revision: string): string {
  const sha = execFileSync('git', ['rev-parse', '--short', revision], { cwd: repo }).toString().trim();
  const dir = join(repo, '.cache', 'bench-baseline', sha);
  if (!existsSync(join(dir, 'server', 'app.ts'))) {
    execFileSync('mkdir', ['-p', dir]);
    execFileSync('sh', ['-c', `git archive ${sha} server | tar -x -C ${JSON.stringify(dir)}`], { cwd: repo });
  }
  return join(dir, 'server', 'app.ts');
}
