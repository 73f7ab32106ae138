/*
 * Builds PNG files in memory, using only zlib for the compression. A callback supplies the colour
 * of each point row by row, the rows are deflated together, and each part is framed with its
 * length, type and checksum behind the fixed signature. The checksum table is filled once, when
 * the module loads.
 */
import { deflateSync } from "node:zlib";

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  // The mask keeps every index inside the table.
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  // The checksum covers the four type bytes and the data, not the length before them.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture as PNG bytes; `pixel` gives each point's colour. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    // A row opens with its filter byte, 0 for none: 600 points take 1801 bytes.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", new Uint8Array()),
  ]);
}

/** The invitation's picture: the app's pink-to-purple sky with three bright dots. */
export function sharePicture(): Buffer {
  const w = 600;
  const h = 315;
  const dots: Array<[number, number, number, [number, number, number]]> = [
    [170, 160, 60, [255, 201, 74]],
    [300, 140, 70, [20, 195, 162]],
    [430, 165, 55, [255, 255, 255]],
  ];
  return encodePng(w, h, (x, y) => {
    for (const [cx, cy, r, colour] of dots) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) return colour;
    // Runs from 0 at the top left to 913/915 at the last point, so red falls from 255 towards 123.
    const t = (x + y) / (w + h);
    return [Math.round(255 - 132 * t), Math.round(92 + 0 * t), Math.round(138 + 76 * t)];
  });
}
