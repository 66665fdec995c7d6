/**
 * A page as older and scanned issues are made: a JPEG 2000 picture, and Japanese words in a font
 * the file does not carry, named through one of Adobe's character maps (UniJIS-UCS2-H). Without
 * the map and the picture's decoder, a reader shows a blank box and no words.
 */
import { PDFDocument, PDFName, PDFString } from 'pdf-lib';

/** A 32×32 picture of one colour, made with OpenJPEG's opj_compress. */
const pictureJp2 = Buffer.from(
  'AAAADGpQICANCocKAAAAFGZ0eXBqcDIgAAAAAGpwMiAAAAAtanAyaAAAABZpaGRyAAAAIAAAACAAAwcHAAAAAAAPY29scgEAAAAAABAAAACtanAyY/9P/1EALwAAAAAAIAAAACAAAAAAAAAAAAAAACAAAAAgAAAAAAAAAAAAAwcBAQcBAQcBAf9SAAwAAAABAQUEBAAB/1wAE0BASEhQSEhQSEhQSEhQSEhQ/2QAJQABQ3JlYXRlZCBieSBPcGVuSlBFRyB2ZXJzaW9uIDIuNS4w/5AACgAAAAAAJgAB/5PH0gQHgN94CAeAgICAgICAgICAgICAgID/2Q==',
  'base64',
);

/** The picture's colour, as the page must show it. */
export const scannedPagePictureColour = { red: 0, green: 128, blue: 128 } as const;
/** Where the picture lies on the page, as fractions of its width and height from the top left. */
export const scannedPagePictureBox = {
  left: 0.25,
  top: 0.125,
  right: 0.75,
  bottom: 0.625,
} as const;
/** The words the page's text layer must hold. */
export const scannedPageText = '東京の港';

const side = 400;

export async function scannedPagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([side, side]);
  const { context } = doc;
  const picture = context.register(
    context.stream(pictureJp2, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: 32,
      Height: 32,
      Filter: 'JPXDecode',
    }),
  );
  const descriptor = context.register(
    context.obj({
      Type: 'FontDescriptor',
      FontName: 'HeiseiMin-W3',
      Flags: 4,
      FontBBox: [-123, -257, 1001, 910],
      ItalicAngle: 0,
      Ascent: 857,
      Descent: -143,
      CapHeight: 718,
      StemV: 80,
    }),
  );
  const cidFont = context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'CIDFontType0',
      BaseFont: 'HeiseiMin-W3',
      CIDSystemInfo: {
        Registry: PDFString.of('Adobe'),
        Ordering: PDFString.of('Japan1'),
        Supplement: 2,
      },
      FontDescriptor: descriptor,
      DW: 1000,
    }),
  );
  const font = context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: 'HeiseiMin-W3-UniJIS-UCS2-H',
      Encoding: 'UniJIS-UCS2-H',
      DescendantFonts: [cidFont],
    }),
  );
  page.node.setXObject(PDFName.of('Picture'), picture);
  page.node.setFontDictionary(PDFName.of('Mincho'), font);
  const { left, top, right, bottom } = scannedPagePictureBox;
  const width = (right - left) * side;
  const height = (bottom - top) * side;
  // UniJIS-UCS2-H takes each character as its UCS-2 code, two bytes big-endian.
  const codes = [...scannedPageText]
    .map((character) => (character.codePointAt(0) ?? 0).toString(16).padStart(4, '0'))
    .join('');
  const drawing = [
    `q ${width} 0 0 ${height} ${left * side} ${(1 - bottom) * side} cm /Picture Do Q`,
    `BT /Mincho 24 Tf ${left * side} 60 Td <${codes}> Tj ET`,
  ].join('\n');
  page.node.set(PDFName.of('Contents'), context.register(context.stream(drawing)));
  return Buffer.from(await doc.save());
}
