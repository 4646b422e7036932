// Runs every bench/*.bench.ts in turn (or those named on the command line) and prints their figures.
// A bench that crashes does not stop the others; the run then ends non-zero, naming it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runBenches, summary, type BenchModule } from './runner';

const dir = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter(name => name.endsWith('.bench.ts'))
  .filter(name => wanted.length === 0 || wanted.some(word => name.includes(word)))
  .sort();

if (files.length === 0) {
  console.log(
    wanted.length === 0 ? 'No benchmarks found.' : `No benchmark matches ${wanted.join(', ')}.`,
  );
  process.exit(wanted.length === 0 ? 0 : 1);
}
const crashed = await runBenches(files, {
  load: file => import(pathToFileURL(join(dir, file)).href) as Promise<BenchModule>,
  log: line => console.log(line),
});
console.log(summary(files, crashed));
// Exit explicitly: a crashed bench may leave servers or browsers open.
process.exit(crashed.length === 0 ? 0 : 1);
