import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// One folder per test run for seeded data directories that the test files copy (see harness.ts).
export default function setup(): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qxt-templates-'));
  process.env.QXT_TEMPLATE_DIR = dir;
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
