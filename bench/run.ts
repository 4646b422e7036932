// Runs every bench/*.bench.ts in turn (or those named on the command line) and prints their figures.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter(name => name.endsWith('.bench.ts'))
  .filter(name => wanted.length === 0 || wanted.some(word => name.includes(word)))
  .sort();

if (files.length === 0) {
  console.log('No benchmarks found.');
}
for (const file of files) {
  console.log(`\n== ${file}`);
  const module = (await import(pathToFileURL(join(dir, file)).href)) as {
    run?: () => Promise<void>;
  };
  if (typeof module.run !== 'function') throw new Error(`${file} exports no run()`);
  await module.run();
}
process.exit(0);
