// Small pieces shared by the platform implementations and the fakes.
import { FsError, type DeviceInfo } from './types';

/** Shell version of a phone's device record: anything but "none", which marks the desktop. */
export const SHELL_VERSION = 'capacitor-7';

/** The device record of the desktop. */
export const DESKTOP_DEVICE_INFO: Readonly<DeviceInfo> = Object.freeze({
  shellVersion: 'none',
  uuid: 'dravelin-desktop-0000-test',
  model: 'acer',
  platform: 'windows',
  version: '11',
});

/** A path below the app's data folder; nothing may climb out of it. */
export function cleanPath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  // eslint-disable-next-line no-control-regex
  if (parts.some((p) => p === '..' || /[\\\u0000-\u001f]/.test(p))) {
    throw new FsError('invalidPath', `Invalid path: ${path}`);
  }
  return parts.join('/');
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  json: 'application/json',
  txt: 'text/plain',
  htm: 'text/html',
  html: 'text/html',
  svg: 'image/svg+xml',
};

/** Media type by file name extension; files read back from a phone carry none. */
export function mimeTypeOf(name: string): string {
  const m = /\.([a-z0-9]+)$/i.exec(name);
  return (m && MIME_TYPES[m[1].toLowerCase()]) || 'application/octet-stream';
}
