// npm run bench: runs every bench/*.bench.ts in turn, each in a process of
// its own, so that no benchmark's figures carry the heap another left
// behind. Figures only; a benchmark never fails on speed.
// `npm run bench <name>` runs the benchmarks whose file name holds <name>.

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();

const [only, single] = process.argv.slice(2);
if (single === '--in-this-process') {
  const module = (await import(pathToFileURL(path.join(here, only!)).href)) as { default: () => Promise<void> };
  await module.default();
} else {
  for (const file of files) {
    if (only && !file.includes(only)) continue;
    console.log(`\n# ${file.replace('.bench.ts', '')}`);
    const run = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), file, '--in-this-process'], {
      stdio: 'inherit',
    });
    if (run.status !== 0) console.log(`(${file} ended with status ${run.status ?? run.signal})`);
  }
}
