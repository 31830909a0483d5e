// Writes the documents' font (Arimo regular and bold) as WOFF files holding only the letters our documents
// can print: every Latin letter (Kenyan names such as "Wanjikũ" and "Kĩrĩnyaga" among them), the combining
// accents, Greek and Cyrillic, and the punctuation, currency, arrow, maths and shape signs. The whole font
// is more than three times the size, and a phone on a slow network fetches it before its first receipt or
// waybill. The PDF builder embeds the letters a document uses, as before.
// Usage: node scripts/build/subset-document-font.mjs (the files are committed; run it again to change the letters)
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import subsetFont from 'subset-font';

const FROM = 'node_modules/@expo-google-fonts/arimo';
const TO = 'src/trace/documents/fonts';
const FILES = [
  ['400Regular/Arimo_400Regular.ttf', 'Arimo-Regular.woff'],
  ['700Bold/Arimo_700Bold.ttf', 'Arimo-Bold.woff'],
];

/** The letters kept, as ranges of code points. */
const RANGES = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x02ff], // Latin-1, Latin Extended-A and -B, IPA, spacing modifiers
  [0x0300, 0x036f], // combining accents (a name typed as "i" and a combining tilde)
  [0x0370, 0x052f], // Greek, Cyrillic and its supplement
  [0x1e00, 0x1fff], // Latin Extended Additional, Greek Extended
  [0x2000, 0x22ff], // punctuation, super- and subscripts, currency, letterlike, number forms, arrows, maths
  [0x25a0, 0x25ff], // geometric shapes
  [0xfb00, 0xfb06], // Latin ligatures
  [0xfffd, 0xfffd], // the replacement character
];

const text = RANGES.map(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('')).join('');
for (const [source, target] of FILES) {
  const bytes = await subsetFont(readFileSync(`${FROM}/${source}`), text, { targetFormat: 'woff' });
  writeFileSync(`${TO}/${target}`, bytes);
  console.log(`${TO}/${target}: ${(bytes.length / 1024).toFixed(0)} KB`);
}
copyFileSync(`${FROM}/LICENSE_FONT`, `${TO}/OFL.txt`);
