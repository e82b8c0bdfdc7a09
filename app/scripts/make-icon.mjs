// Draws the logo mark (a white ball on the brand teal) as a PNG, so the repository needs no binary
// design files to build. Run: node scripts/make-icon.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const size = 512;
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the shift by zero makes it unsigned, as writeUInt32BE
  // throws on negatives.
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  // The length counts the data alone, while the checksum covers the type and the data.
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
};
const rows = [];
const c = size / 2;
for (let y = 0; y < size; y++) {
  // Each row opens with its PNG filter byte, left at zero for no filter, hence the offset of 1
  // when pixels are set.
  const row = Buffer.alloc(1 + size * 4);
  for (let x = 0; x < size; x++) {
    const d = Math.hypot(x - c, y - c);
    const ring = d < 150 && d > 128;
    // At 100 pixels right of the centre on its row, d is 100 and the slanted line gives 15, so
    // neither test holds and the pixel is white.
    const seam = d < 150 && (Math.abs(x - c) < 10 || Math.abs(y - c + (x - c) * 0.15) < 8);
    const white = d < 150 && !ring && !seam;
    const [r, g, b] = white ? [255, 255, 255] : ring || seam ? [204, 251, 241] : [15, 118, 110];
    row.set([r, g, b, 255], 1 + x * 4);
  }
  rows.push(row);
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(size, 0);
ihdr.writeUInt32BE(size, 4);
ihdr.set([8, 6, 0, 0, 0], 8);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(Buffer.concat(rows))),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/icon.png', import.meta.url), png);
