// Opens market, web and mail links. Native: the app launcher; web: a new window or the mail handler.
import { isNativeShell } from './shell';

/** Resolves true when the link was handed to something that can open it. */
export async function launchUrl(url: string): Promise<boolean> {
  if (isNativeShell()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
  if (/^(mailto|tel|market):/i.test(url)) {
    // A browser has no market handler; a mail link goes to the system's mail handler.
    if (/^market:/i.test(url)) return false;
    window.location.href = url;
    return true;
  }
  const opened = window.open(url, '_blank');
  if (opened) opened.opener = null;
  return opened !== null;
}
