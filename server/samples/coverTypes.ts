/**
 * Covers in other picture types than PNG, for the `tivora_covers` switch: an SVG drawn per
 * path and one small JPEG. A phone's web view types a kept file by its name, so each type
 * has to survive being kept on the device.
 */

/** A 32×48 baseline JPEG (dark red with a light band), made once with ImageMagick. */
const jpegCover = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAUDBAQEAwUEBAQFBQUGBwwIBwcHBw8LCwkMEQ8SEhEPERETFhwXExQaFRERGCEYGh0dHx8fExciJCIeJBweHx7/2wBDAQUFBQcGBw4ICA4eFBEUHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh7/wAARCAAwACADASIAAhEBAxEB/8QAFwABAQEBAAAAAAAAAAAAAAAAAAcGCP/EAC8QAAACBgUMAwAAAAAAAAAAAAASAgMGERMUAQQFBxUIFhcYJDEyQVFSVdNWlKT/xAAZAQEAAgMAAAAAAAAAAAAAAAAAAQMEBQf/xAAdEQACAgEFAAAAAAAAAAAAAAABAgADEQQFEjFx/9oADAMBAAIRAxEAPwCFAADUzpUAABEANGxTDNQ2U3m1Zk9Jkj7QrVkOYvGlQ95Ut3QaPQdeh8Y/fVvYIzKW1FSHizAH0ScgKNoOvQ+Mfvq3sGcbVhmoY2UzlsyRnDwNoVrDkKbgSpc4yO/qGYXUVOeKsCfRNrk9XlWHd7jmNVS0qxiEvClFaCRYcR5jJo99DnP5ir6yjDeKaP66n2jlABGBMa7bqbnLt2Z1frKMN4po/rqfaJRlC3lWHeFgeC1S0qvh8xFm1aCJokNxSppdlL3u5CTgAAEU7dTS4dexP//Z',
  'base64',
);

function svgCover(pathname: string): Buffer {
  let hash = 0;
  for (const char of pathname) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  return Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="480" viewBox="0 0 320 480">' +
      `<rect width="320" height="480" fill="hsl(${hue} 45% 32%)"/>` +
      '<rect x="40" y="300" width="240" height="40" fill="#F2E6C9"/></svg>',
    'utf8',
  );
}

export type CoverType = 'svg' | 'jpeg';

export function isCoverType(value: string | undefined): value is CoverType {
  return value === 'svg' || value === 'jpeg';
}

/** The cover at `pathname` as a picture of `type`: its body and Content-Type. */
export function coverAs(type: CoverType, pathname: string): { body: Buffer; contentType: string } {
  return type === 'svg'
    ? { body: svgCover(pathname), contentType: 'image/svg+xml' }
    : { body: jpegCover, contentType: 'image/jpeg' };
}
