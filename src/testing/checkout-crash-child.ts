// Run by the checkout crash test in a child process, which kills it mid-work.
import { runCounterUntilKilled } from './checkout-crash';

const dir = process.argv[2];
if (!dir) throw new Error('usage: checkout-crash-child <dir>');
await runCounterUntilKilled(dir, (line) => process.stdout.write(`${line}\n`));
