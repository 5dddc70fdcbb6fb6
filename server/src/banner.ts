import { DEFAULT_SEED_PASSWORD, type ServerSettings } from './settings.js';

const DEMO_ACCOUNTS = ['admin', 'board', 'deptadmin', 'warzone', 'sales'];

/** What the server prints once it listens: where to go, in which mode, and how to sign in. */
export function bannerText(settings: ServerSettings, port: number, appServed: boolean): string {
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const origin = `http://${shownHost}:${port}`;
  const mode = settings.development ? 'development' : 'production';
  const lines = [`雀巡通 reference server, ${mode} mode, listening on ${settings.host}:${port}`, ''];
  if (appServed) lines.push(`  App  ${origin}/   (a phone-sized window, 390×844)`);
  lines.push(`  API  ${origin}/prod-api/`);
  if (settings.development) {
    // A password chosen in SEED_PASSWORD is a secret; only the well-known demo one is shown.
    const password =
      settings.seedPassword === DEFAULT_SEED_PASSWORD ? `password ${DEFAULT_SEED_PASSWORD}` : 'the SEED_PASSWORD';
    lines.push(
      `  Demo accounts (${password}): ${DEMO_ACCOUNTS.join(', ')}`,
      '  SMS codes appear in this log as "短信验证码" lines, and at /prod-api/dev/sms/latest?phonenumber=…',
    );
    lines.push(
      settings.host === '127.0.0.1' || settings.host === 'localhost'
        ? '  Only this computer can reach it; HOST=0.0.0.0 opens it to the network.'
        : '  Open to the network: anyone on it can sign in through the development stand-ins.',
    );
  }
  lines.push('  Ctrl+C stops.', '');
  return lines.join('\n');
}
