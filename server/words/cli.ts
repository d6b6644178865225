/*
 * Runs one word command on the process's arguments and streams, setting exitCode instead of
 * exiting so pending output still drains.
 */
import { runWordsCommand } from './command.ts';

try {
  process.exitCode = await runWordsCommand(process.argv.slice(2), {
    out: (text) => process.stdout.write(`${text}\n`),
    err: (text) => process.stderr.write(`${text}\n`),
    env: process.env,
  });
} catch (error) {
  process.stderr.write(`words: ${(error as Error).message}\n`);
  process.exitCode = 1;
}
