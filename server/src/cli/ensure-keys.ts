// Prints the absolute path of the sign-in public key (creating the pair if needed) for the app build.
import { ensureKeys, keyPaths } from '../auth/keys.js';
import { settingsFromEnv } from '../settings.js';

const settings = settingsFromEnv();
ensureKeys(settings.dataDir, settings.rsaKeyBits);
process.stdout.write(`${keyPaths(settings.dataDir).publicFile}\n`);
