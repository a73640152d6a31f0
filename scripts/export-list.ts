/**
 * Writes the app's packaged series list (public/assets/list.json) from the server's built-in
 * catalogue. Run after changing the catalogue: `npx tsx scripts/export-list.ts`.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { exportLocalList } from '../server/catalogue/localList';

export const listPath = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'list.json');

export function writeList(path: string = listPath): void {
  writeFileSync(path, exportLocalList());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeList();
  process.stdout.write(`wrote ${listPath}\n`);
}
