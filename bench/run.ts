// Runs every benchmark in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const BENCHES = ['bench/models.ts', 'bench/startup.ts', 'bench/idle.ts', 'bench/face.ts', 'bench/chat.ts'].filter((f) => existsSync(f));
let failed = 0;
for (const file of BENCHES) {
  console.log(`\n== ${file}`);
  const r = spawnSync('npx', ['tsx', file], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
