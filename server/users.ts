/** Command line: `npm run users -- …` (auth/usersCommand.ts says what each command does). */
import { createInterface } from 'node:readline';
import { dataDirFromEnv } from './auth/users';
import { runUsersCommand, UsageError } from './auth/usersCommand';

/** Reads a line typed on the terminal without showing it. */
function hiddenLine(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    process.stderr.write(prompt);
    // Raw mode stops the terminal from echoing what is typed. It also stops Ctrl+C from raising a
    // signal, which is why the loop below must catch that key itself.
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    let line = '';
    // Both endings pass through here. The listener must go, or a second prompt would feed its keys
    // to this line as well.
    const done = (error?: Error) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(line);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done();
        if (ch === '\u0003' || ch === '\u0004') return done(new UsageError('cancelled'));
        // Splitting by code point removes a whole character such as an emoji, not half of its
        // surrogate pair.
        if (ch === '\u007f' || ch === '\b') line = [...line].slice(0, -1).join('');
        else if (ch >= ' ') line += ch;
      }
    };
    stdin.on('data', onData);
  });
}

let stdinLines: AsyncIterator<string> | undefined;

async function terminalPassword(prompt: string, confirm: boolean): Promise<string> {
  if (!process.stdin.isTTY) {
    // One iterator serves every call: readline reads ahead, so a second interface would miss lines
    // already buffered. `confirm` has no effect here; one line is one password.
    stdinLines ??= createInterface({ input: process.stdin })[Symbol.asyncIterator]();
    const next = await stdinLines.next();
    if (next.done) throw new UsageError('no password on standard input');
    return next.value;
  }
  const first = await hiddenLine(prompt);
  if (confirm && (await hiddenLine('again: ')) !== first) throw new UsageError('the two passwords differ');
  return first;
}

async function main(): Promise<void> {
  try {
    await runUsersCommand(process.argv.slice(2), {
      dataDir: dataDirFromEnv(),
      readPassword: terminalPassword,
      print: (line) => process.stdout.write(`${line}\n`),
    });
    process.exit(0);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    // Lets a calling script tell a usage error (2) from work that failed (1).
    process.exit(error instanceof UsageError ? 2 : 1);
  }
}

await main();
