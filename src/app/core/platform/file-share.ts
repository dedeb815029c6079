import { errorText } from './errors';

/** A finished file to hand to the user. */
export interface SharedFile {
  /** File name with extension; characters that file systems refuse are replaced. */
  name: string;
  mimeType: string;
  blob: Blob;
}

/** How the file reached the user. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Offers a file through the system's share sheet or, where there is none, as a download. */
export abstract class FileShare {
  abstract share(file: SharedFile, title: string): Promise<ShareOutcome>;
}

/** Characters no phone or desktop file system accepts in a name, and control characters. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\?%*|"<>\u0000-\u001f]/g, '-').trim();
  return cleaned === '' ? 'file' : cleaned;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Browsers: the Web Share API with files where the browser can share them, else a download. */
export class WebFileShare extends FileShare {
  async share(file: SharedFile, title: string): Promise<ShareOutcome> {
    const name = safeFileName(file.name);
    const asFile = new File([file.blob], name, { type: file.mimeType });
    const data: ShareData = { files: [asFile], title };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) {
          return 'cancelled';
        }
        // Sharing was refused (no user gesture left, policy): download instead.
        console.log('Sharing the file failed, downloading it instead:', error);
      }
    }
    const url = URL.createObjectURL(asFile);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Give the browser time to start the download before the address goes.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'downloaded';
  }
}

/** The blob as a data URL ("data:<type>;base64,…"). */
export function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Phones: the file goes to the app's cache folder and from there to the system's share sheet. */
export class NativeFileShare extends FileShare {
  async share(file: SharedFile, title: string): Promise<ShareOutcome> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: safeFileName(file.name),
      data: (await dataUrlOf(file.blob)).replace(/^data:[^,]*,/, ''),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title, files: [written.uri], dialogTitle: title });
    } catch (error) {
      // The plugin reports a closed share sheet as a failure.
      if (/cancel/i.test(errorText(error))) {
        return 'cancelled';
      }
      throw error;
    }
    return 'shared';
  }
}
