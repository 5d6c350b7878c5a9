// Runs every benchmark under bench/ one after the other: node --import tsx bench/run.ts [filter]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const filtro = process.argv[2] ?? '';
for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.bench.ts') && n.includes(filtro)).sort()) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, f)], { stdio: 'inherit' });
  if (r.status !== 0) process.exitCode = 1;
}
