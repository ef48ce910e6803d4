// Builds the web export once for the whole run (skipped when it is up to date).
// A child process, because the server's settings module is native ESM TypeScript.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export default function globalSetup() {
  execFileSync(process.execPath, [path.resolve(import.meta.dirname, '../scripts/web-build.mjs')], { stdio: 'inherit' });
}
