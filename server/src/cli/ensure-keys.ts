// Prints the absolute path of the sign-in public key (creating the pair if needed) for the app build.
import { ensureKeys, keyPaths } from '../auth/keys.js';
import { settingsFromEnv } from '../settings.js';
import { StartupError } from '../startup_error.js';

const settings = settingsFromEnv();
try {
  ensureKeys(settings.dataDir, settings.rsaKeyBits);
} catch (e) {
  if (!(e instanceof StartupError)) throw e;
  process.stderr.write(`${e.message}\n`);
  process.exit(1);
}
process.stdout.write(`${keyPaths(settings.dataDir).publicFile}\n`);
