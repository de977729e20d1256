import { crc32, deflateSync } from 'node:zlib';

/** Snapshots that a key box's camera sends with a log event, drawn here as small camera-style scenes. */

const PICTURE_SIZE = 240;
export const SCENE_COUNT = 4;

type RGB = [number, number, number];

class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 3);
  }

  set(x: number, y: number, c: RGB): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    this.px[i] = c[0];
    this.px[i + 1] = c[1];
    this.px[i + 2] = c[2];
  }

  rect(x0: number, y0: number, w: number, h: number, c: RGB): void {
    for (let y = Math.max(0, y0); y < Math.min(this.h, y0 + h); y++)
      for (let x = Math.max(0, x0); x < Math.min(this.w, x0 + w); x++) this.set(x, y, c);
  }

  circle(cx: number, cy: number, r: number, c: RGB): void {
    for (let y = cy - r; y <= cy + r; y++)
      for (let x = cx - r; x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
  }

  /** Vertical gradient between two colours. */
  gradient(top: RGB, bottom: RGB, y0 = 0, y1 = this.h): void {
    for (let y = y0; y < y1; y++) {
      const t = (y - y0) / Math.max(1, y1 - y0 - 1);
      const c: RGB = [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as RGB;
      this.rect(0, y, this.w, 1, c);
    }
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.w * 3 + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 3 + 1)] = 0;
      Buffer.from(this.px.buffer, y * this.w * 3, this.w * 3).copy(raw, y * (this.w * 3 + 1) + 1);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

interface Palette {
  wallTop: RGB;
  wallBottom: RGB;
  floor: RGB;
  door: RGB;
  shirt: RGB;
  lamp: boolean;
}

const palettes: Palette[] = [
  {
    wallTop: [214, 226, 236],
    wallBottom: [178, 196, 212],
    floor: [120, 112, 104],
    door: [140, 92, 60],
    shirt: [52, 110, 190],
    lamp: false,
  },
  {
    wallTop: [236, 226, 206],
    wallBottom: [206, 190, 160],
    floor: [96, 88, 80],
    door: [90, 70, 56],
    shirt: [200, 70, 60],
    lamp: false,
  },
  {
    wallTop: [30, 40, 70],
    wallBottom: [50, 62, 96],
    floor: [36, 36, 44],
    door: [70, 60, 56],
    shirt: [90, 150, 110],
    lamp: true,
  },
  {
    wallTop: [200, 212, 200],
    wallBottom: [160, 178, 164],
    floor: [110, 110, 110],
    door: [60, 80, 110],
    shirt: [230, 170, 60],
    lamp: false,
  },
];

/** A PNG of the scene: a doorway, the key box beside it and a visitor whose place varies with `variant`. */
export function drawScene(scene: number, variant: number): Buffer {
  const S = PICTURE_SIZE;
  const p = palettes[((scene % SCENE_COUNT) + SCENE_COUNT) % SCENE_COUNT];
  const c = new Canvas(S, S);
  c.gradient(p.wallTop, p.wallBottom, 0, 170);
  c.gradient(p.floor, [p.floor[0] - 30, p.floor[1] - 30, p.floor[2] - 30], 170, S);
  // door with frame and handle
  c.rect(26, 40, 92, 132, [60, 60, 60]);
  c.rect(32, 46, 80, 126, p.door);
  c.circle(100, 112, 5, [220, 200, 120]);
  // the key box on the wall: body, screen, keypad dots
  c.rect(140, 80, 36, 54, [236, 236, 240]);
  c.rect(146, 86, 24, 12, p.lamp ? [120, 220, 160] : [40, 60, 80]);
  for (let r = 0; r < 3; r++) for (let k = 0; k < 3; k++) c.circle(150 + k * 8, 108 + r * 8, 2, [120, 120, 130]);
  if (p.lamp) c.circle(200, 30, 14, [250, 236, 160]);
  // the visitor
  const x = 60 + (Math.abs(variant) % 5) * 22;
  c.circle(x, 98, 15, [238, 200, 170]);
  c.rect(x - 7, 90, 14, 4, [40, 30, 30]);
  c.rect(x - 22, 116, 44, 58, p.shirt);
  c.rect(x - 16, 174, 12, 40, [50, 50, 70]);
  c.rect(x + 4, 174, 12, 40, [50, 50, 70]);
  // camera overlay: a dark band at the top with a red recording dot
  c.rect(0, 0, S, 18, [20, 20, 20]);
  c.circle(10, 9, 4, [220, 40, 40]);
  for (let i = 0; i < 10; i++) c.rect(24 + i * 12, 6, 8, 6, [200, 200, 200]);
  return c.png();
}
