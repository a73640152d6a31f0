/*
 * Runs the commit message check over a table of messages and compares how many problems it
 * reports. Only the number is checked, not the wording, so sentences can be reworded freely, but a
 * new rule must not fire on the rows that expect 0.
 */
import { describe, expect, it } from 'vitest';
import { commitMessageProblems } from './commitMessage.mjs';

/**
 * One character over the limit of 72, so using it as a subject gives exactly one problem.
 */
const long = 'x'.repeat(73);

describe('commitMessageProblems', () => {
  // Each row holds a name, a message and the expected count. The wrapped bodies sit right at the
  // edge: 14 times "word " is 70 characters, so "wo" makes 72 and passes, while "wor" makes 73 and
  // fails.
  it.each([
    ['a short subject', 'Fence storage globals by pattern', 0],
    ['a subject of exactly 72 characters', 'y'.repeat(72), 0],
    ['72 characters of Chinese count as 72', '禾'.repeat(72), 0],
    ['a subject with a body', 'Split the pull gesture\n\nThe phase was mirrored into a ref.', 0],
    [
      'comments and the scissors part are not the message',
      `# ${long}\nShort\n# ------------------------ >8 ------------------------\n${long}`,
      0,
    ],
    ['a merge git wrote', `Merge branch '${long}' into main`, 0],
    ['an empty message (git refuses it itself)', '\n# only comments\n', 0],
    ['a subject of 73 characters', long, 1],
    ['a body straight under the subject', 'Subject\nbody without a blank line', 1],
    ['both', `${long}\nbody`, 2],
    ['a body wrapped at 72', `Subject\n\n${'word '.repeat(14)}wo\n${'字'.repeat(72)}`, 0],
    ['a body line of 73 characters', `Subject\n\n${'word '.repeat(14)}wor`, 1],
    ['two long body lines, each said', `Subject\n\n${'a '.repeat(40)}\nshort\n${'b '.repeat(40)}`, 2],
    ['an address too long to wrap', `Subject\n\nSee:\nhttps://example.org/${'p'.repeat(80)}`, 0],
    [
      'a long line below the scissors',
      `Subject\n# ------------------------ >8 ------------------------\n${'c '.repeat(50)}`,
      0,
    ],
    ['two changes joined by ";"', 'Split the pull gesture; fence storage globals', 1],
    ['a ";" inside a word list is no join', 'Accept the a;b form of Accept headers', 0],
  ])('%s', (_name, message, problems) => {
    expect(commitMessageProblems(message)).toHaveLength(problems);
  });
});
