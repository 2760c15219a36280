// Browser tests share one production build of the app; it is made once per run.
import { execFileSync } from 'node:child_process';

export default function setup(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-e2e'], { stdio: 'inherit' });
}
