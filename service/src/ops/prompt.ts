/**
 * A password for the command line: typed twice on a terminal, without echo; read as the first
 * line of standard input when that is no terminal (a pipe, a file, a secret manager). Nothing of
 * it is ever written out.
 */

export class PromptError extends Error {}

/** Reads what is typed until Enter, echoing nothing; Ctrl+C ends the command. */
function typeHidden(question: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(question);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          input.off('data', onData);
          input.setRawMode(false);
          input.pause();
          process.stderr.write('\n');
          resolve(typed);
          return;
        }
        if (char === '\u0003') {
          input.setRawMode(false);
          process.stderr.write('\n');
          process.exit(130);
        }
        if (char === '\u007f' || char === '\b') typed = Array.from(typed).slice(0, -1).join('');
        else if (char >= ' ') typed += char;
      }
    };
    input.on('data', onData);
  });
}

/** The first line of standard input (without its line ending). */
function firstLine(): Promise<string> {
  const input = process.stdin;
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let text = '';
    const finish = () => {
      input.off('data', onData);
      input.off('end', finish);
      input.pause();
      resolve(text.split(/\r?\n/)[0]);
    };
    const onData = (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) finish();
    };
    input.on('data', onData);
    input.on('end', finish);
    input.on('error', reject);
    input.resume();
  });
}

export async function readPassword(question: string, again: string): Promise<string> {
  if (!process.stdin.isTTY) return firstLine();
  const first = await typeHidden(question);
  const second = await typeHidden(again);
  if (first !== second) throw new PromptError('the two passwords differ: nothing was created');
  return first;
}
