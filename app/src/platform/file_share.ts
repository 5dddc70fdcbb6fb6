// Hands a file the app made to the user. Native: written to the app's cache and offered through the
// system share sheet; web: downloaded by the browser.
import { Capacitor } from '@capacitor/core';

export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** The bytes as Base64, the form the Filesystem plugin writes. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

async function shareNative(file: SharedFile): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: base64Of(file.bytes),
    directory: Directory.Cache,
  });
  try {
    await Share.share({ title: file.name, files: [uri] });
  } catch (e) {
    // Closing the share sheet without choosing is no failure.
    if (!/cancel/i.test(e instanceof Error ? e.message : String(e))) throw e;
  }
}

function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers read the address only after the click has returned: it is let go a minute later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function shareFile(file: SharedFile): Promise<void> {
  if (Capacitor.isNativePlatform()) await shareNative(file);
  else download(file);
}
