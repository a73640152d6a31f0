// The commit message rules of CONTRIBUTING.md, for the commit-msg hook. Plain Node: it runs from the hook,
// before anything is built.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const maxSubjectLength = 72;
export const maxBodyColumns = 72;

/** Lines git drops from a message: comments and everything below the scissors line of `commit -v`. */
function messageLines(text) {
  const lines = [];
  for (const line of text.split(/\r?\n/)) {
    if (/^# -+ >8 -+$/.test(line)) break;
    if (!line.startsWith('#')) lines.push(line);
  }
  while (lines.length > 0 && lines[0].trim() === '') lines.shift();
  return lines;
}

/**
 * What is wrong with a commit message, one sentence each; empty when nothing is. Messages git writes
 * itself (merges, reverts, fixups) are taken as they are.
 */
export function commitMessageProblems(text) {
  const lines = messageLines(text);
  const subject = lines[0] ?? '';
  if (subject.trim() === '') return [];
  if (/^(Merge|Revert|fixup!|squash!|amend!) /.test(subject)) return [];
  const problems = [];
  const length = [...subject].length;
  if (length > maxSubjectLength) {
    problems.push(
      `The subject has ${length} characters; keep it to ${maxSubjectLength} and say the rest in the body.`,
    );
  }
  if (subject.includes('; ')) {
    problems.push('The subject joins two changes with ";": make them two commits, one change each.');
  }
  if (lines.length > 1 && lines[1].trim() !== '') {
    problems.push('Leave one blank line between the subject and the body.');
  }
  // A line with no space in it (an address, a path) cannot be wrapped, so it may run on.
  const wide = lines
    .slice(1)
    .map((line, index) => ({ number: index + 2, length: [...line].length, line }))
    .filter(({ length, line }) => length > maxBodyColumns && /\s/.test(line.trim()));
  for (const { number, length } of wide) {
    problems.push(`Line ${number} has ${length} characters; wrap the body at ${maxBodyColumns}.`);
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const file = process.argv[2];
  const problems = file ? commitMessageProblems(readFileSync(file, 'utf8')) : [];
  if (problems.length > 0) {
    console.error(['Commit message (see CONTRIBUTING.md):', ...problems.map((p) => `  - ${p}`)].join('\n'));
    console.error('Your message is kept in .git/COMMIT_EDITMSG; `git commit --no-verify` skips this check.');
    process.exit(1);
  }
}
