import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from '../device/native';

/**
 * The app's own folder on external storage: on Android the app's external files folder, which
 * needs no storage permission (Android 11 and later never grant writes elsewhere); in a browser
 * the plugin keeps files in IndexedDB.
 */
export const FILES_ROOT = Directory.External;

/** A path that would leave the files root, or is not a path at all. */
export class BadPathError extends Error {
  constructor(readonly path: string) {
    super(`Not a path under the files root: "${path}"`);
    this.name = 'BadPathError';
  }
}

/** A file made playable by a media element; `release` frees what `url` holds. */
export interface PlayableFile {
  url: string;
  release(): void;
}

/**
 * Only relative paths below the root: no leading "/", no "." or ".." parts, no empty parts.
 * Paths come from stored records, so a tampered one must never reach another file.
 */
export function checkedPath(path: string): string {
  const parts = path.split('/');
  const fine = path !== '' && !path.includes('\\') && parts.every((part) => part !== '' && part !== '.' && part !== '..');
  if (!fine) throw new BadPathError(path);
  return path;
}

/**
 * Files under the app's files root, by paths relative to it ("FOLDER/name.mp3"), over
 * @capacitor/filesystem. Every operation rejects on failure, a bad path included.
 */
@Injectable({ providedIn: 'root' })
export class Files {
  /** Makes `folder` when missing; resolves with its path relative to the root, ending in "/". */
  async ensureFolder(folder: string): Promise<string> {
    const path = checkedPath(folder);
    if (!(await this.isFolder(path))) {
      try {
        await Filesystem.mkdir({ path, directory: FILES_ROOT, recursive: true });
      } catch (error) {
        // Made meanwhile by another caller: fine as long as it is a folder now.
        if (!(await this.isFolder(path))) throw error;
      }
    }
    return `${path}/`;
  }

  async write(path: string, data: Blob): Promise<void> {
    const at = checkedPath(path);
    // The native side takes base64 text only; the web side keeps the Blob as it is.
    const content = isNative() ? await blobToBase64(data) : data;
    await Filesystem.writeFile({ path: at, data: content, directory: FILES_ROOT, recursive: true });
  }

  async read(path: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path: checkedPath(path), directory: FILES_ROOT });
    return data instanceof Blob ? data : base64ToBlob(data, mimeOf(path));
  }

  /** Rejects when the file is missing. */
  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ path: checkedPath(path), directory: FILES_ROOT });
  }

  async exists(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path: checkedPath(path), directory: FILES_ROOT });
      return info.type === 'file';
    } catch (error) {
      if (error instanceof BadPathError) throw error;
      return false;
    }
  }

  /** A URL that an audio element can play. Rejects when the file cannot be read. */
  async playable(path: string): Promise<PlayableFile> {
    const at = checkedPath(path);
    if (isNative()) {
      // Streamed from the device by the web view; nothing is held in memory here.
      if (!(await this.exists(at))) throw new Error(`No file at ${at}`);
      const { uri } = await Filesystem.getUri({ path: at, directory: FILES_ROOT });
      return { url: Capacitor.convertFileSrc(uri), release: () => undefined };
    }
    const url = URL.createObjectURL(await this.read(at));
    return { url, release: () => URL.revokeObjectURL(url) };
  }

  private async isFolder(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path, directory: FILES_ROOT })).type === 'directory';
    } catch {
      return false;
    }
  }
}

function mimeOf(path: string): string {
  return path.toLowerCase().endsWith('.mp3') ? 'audio/mpeg' : 'application/octet-stream';
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error);
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

function base64ToBlob(base64: string, type: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}
