// A secret for a command, read from standard input rather than the command line, where every
// user of the machine could read it in the process list (and the shell keeps it in its history).
import readline from 'node:readline';
import { Writable } from 'node:stream';
import { decodeUtf8, utf8Problem } from '../league/clean_text';

/** More than any code; a longer input is refused rather than read without end. */
const MAX_BYTES = 4096;

export type ReadCode = { ok: true; code: string } | { ok: false; reason: string };

type Input = NodeJS.ReadableStream & { isTTY?: boolean };

/**
 * The first line of `input`. At a terminal the prompt goes to `prompt` and what is typed is
 * not shown; from a pipe or a file (`< code.txt`) the first line is read, its line break left
 * off.
 */
export function readCode(
  input: Input,
  prompt: NodeJS.WritableStream,
  question = 'Type the code (it is not shown), then Enter: ',
): Promise<ReadCode> {
  return input.isTTY ? fromTerminal(input, prompt, question) : fromPipe(input);
}

function fromTerminal(input: Input, prompt: NodeJS.WritableStream, question: string) {
  // The terminal's own echo is off while readline has it (from here on, before the prompt
  // invites typing); readline's echo goes nowhere.
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const rl = readline.createInterface({ input, output: silent, terminal: true });
  prompt.write(question);
  return new Promise<ReadCode>((resolve) => {
    let answered = false;
    rl.once('line', (line) => {
      answered = true;
      prompt.write('\n');
      rl.close();
      resolve({ ok: true, code: line });
    });
    rl.once('close', () => {
      if (!answered) resolve({ ok: false, reason: 'no code was typed' });
    });
  });
}

async function fromPipe(input: Input): Promise<ReadCode> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of input) {
    const b = typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer);
    parts.push(b);
    size += b.length;
    if (size > MAX_BYTES) return { ok: false, reason: `more than ${MAX_BYTES} bytes came in` };
    if (b.includes(0x0a)) break;
  }
  const text = decodeUtf8(Buffer.concat(parts));
  if (!text.ok) return { ok: false, reason: `the code is ${utf8Problem(text)}` };
  const line = text.text.split(/\r?\n/)[0];
  return line === '' ? { ok: false, reason: 'no code came in' } : { ok: true, code: line };
}
