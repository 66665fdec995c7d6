/**
 * Names as the phone's file system keeps them. Android's shared storage (where the download
 * folder lies) refuses `? : * " < > |` in a name, and the Files app on iOS does not show them
 * well either; each becomes its full-width twin, which reads the same. The web keeps the names
 * as they are. Mapping a mapped name changes nothing, so a name read back from the folder maps
 * to itself.
 */

const twins: Record<string, string> = {
  '?': '\uff1f',
  ':': '\uff1a',
  '*': '\uff0a',
  '"': '\uff02',
  '<': '\uff1c',
  '>': '\uff1e',
  '|': '\uff5c',
};

/** `name` as a file on the phone is named. */
export function deviceFileName(name: string): string {
  return name.replace(/[?:*"<>|]/g, (char) => twins[char] ?? char);
}

/** Every segment of the absolute `path` as the phone names it. */
export function devicePath(path: string): string {
  return path.split('/').map(deviceFileName).join('/');
}
