import sharp from 'sharp';

/**
 * Cover pictures for the demo catalogue, drawn by the service itself (no photo is downloaded):
 * a court or pitch of the space's kind in perspective, under a sky of the variant's time of day.
 * A cover's file name says what it shows ("padel-12-1.jpg": padel, variant 12, picture 1), so the
 * same name always gives the same picture and the media route can make it on first request.
 */

export const COVER_KINDS = ['football5', 'football7', 'football11', 'padel', 'tennis', 'basketball'] as const;
export type CoverKind = (typeof COVER_KINDS)[number];

const COVER_NAME = new RegExp(`^(${COVER_KINDS.join('|')})-(\\d{1,3})-([12])\\.jpg$`);

/** The server path of a cover picture (what a space's `images[].url` holds). */
export function coverPath(kind: CoverKind, variant: number, picture: 1 | 2): string {
  return `/media/covers/${kind}-${variant}-${picture}.jpg`;
}

const WIDTH = 960;
const HEIGHT = 540;

/** A small deterministic random source (mulberry32), so that a variant always draws alike. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Court {
  width: number;
  length: number;
  surface: string;
  surround: string;
  line: string;
  /** Stripes of turf across the length, in two shades. */
  stripes?: [string, string];
  draw(pen: Pen): void;
}

/**
 * Draws on the ground plane (x across, z away from the camera, y up, in metres) in perspective:
 * a ground point at depth z lands `k / (z + d)` below the horizon, and lengths across or upwards
 * scale by `s / (z + d)`.
 */
class Pen {
  readonly parts: string[] = [];

  constructor(
    private readonly horizon: number,
    private readonly k: number,
    private readonly s: number,
    private readonly d: number,
    private readonly centreX: number,
    private readonly offsetX: number,
  ) {}

  point(x: number, z: number, y = 0): [number, number] {
    const depth = z + this.d;
    return [this.centreX + ((x + this.offsetX) * this.s) / depth, this.horizon + (this.k - y * this.s) / depth];
  }

  polygon(points: [number, number, number?][], fill: string, extra = ''): void {
    const text = points.map(([x, z, y]) => this.point(x, z, y ?? 0).map((n) => n.toFixed(1)).join(',')).join(' ');
    this.parts.push(`<polygon points="${text}" fill="${fill}" ${extra}/>`);
  }

  /** A painted line of real width between two ground points. */
  band(x1: number, z1: number, x2: number, z2: number, width: number, fill: string): void {
    const dx = x2 - x1;
    const dz = z2 - z1;
    const length = Math.hypot(dx, dz) || 1;
    const nx = (-dz / length) * (width / 2);
    const nz = (dx / length) * (width / 2);
    this.polygon([[x1 + nx, z1 + nz], [x2 + nx, z2 + nz], [x2 - nx, z2 - nz], [x1 - nx, z1 - nz]], fill);
  }

  rect(x1: number, z1: number, x2: number, z2: number, width: number, fill: string): void {
    this.band(x1, z1, x2, z1, width, fill);
    this.band(x2, z1, x2, z2, width, fill);
    this.band(x2, z2, x1, z2, width, fill);
    this.band(x1, z2, x1, z1, width, fill);
  }

  /** An arc of a circle on the ground, from angle a to b (radians, 0 pointing across). */
  arc(cx: number, cz: number, r: number, a: number, b: number, width: number, fill: string): void {
    const steps = 40;
    for (let i = 0; i < steps; i++) {
      const t1 = a + ((b - a) * i) / steps;
      const t2 = a + ((b - a) * (i + 1)) / steps;
      this.band(cx + r * Math.cos(t1), cz + r * Math.sin(t1), cx + r * Math.cos(t2), cz + r * Math.sin(t2), width, fill);
    }
  }

  /** An upright panel standing on the ground line from (x1, z1) to (x2, z2), `h` high. */
  wall(x1: number, z1: number, x2: number, z2: number, h: number, fill: string, extra = ''): void {
    this.polygon([[x1, z1, 0], [x2, z2, 0], [x2, z2, h], [x1, z1, h]], fill, extra);
  }
}

function football(size: 5 | 7 | 11): Court {
  const [width, length] = size === 11 ? [68, 105] : size === 7 ? [45, 65] : [25, 40];
  const box = size === 11 ? [40.3, 16.5] : size === 7 ? [24, 10] : [12, 6];
  const circle = size === 11 ? 9.15 : size === 7 ? 6 : 3;
  const goal = size === 11 ? 7.32 : size === 7 ? 5 : 3;
  const line = size === 11 ? 0.18 : 0.14;
  return {
    width,
    length,
    surface: '#2f8f3a',
    surround: '#256f30',
    line: '#f4f7f2',
    stripes: ['#2f8f3a', '#3a9c44'],
    draw(pen) {
      const w = width / 2;
      pen.rect(-w, 0, w, length, line, this.line);
      pen.band(-w, length / 2, w, length / 2, line, this.line);
      pen.arc(0, length / 2, circle, 0, Math.PI * 2, line, this.line);
      for (const end of [0, length]) {
        const dir = end === 0 ? 1 : -1;
        pen.rect(-box[0] / 2, end, box[0] / 2, end + dir * box[1], line, this.line);
      }
      // The far goal, standing.
      pen.wall(-goal / 2, length, goal / 2, length, size === 11 ? 2.44 : 2, 'rgba(255,255,255,0.18)', 'stroke="#ffffff" stroke-width="3"');
    },
  };
}

const padel: Court = {
  width: 10,
  length: 20,
  surface: '#1f63b5',
  surround: '#2a7a4f',
  line: '#ffffff',
  draw(pen) {
    pen.rect(-5, 0, 5, 20, 0.05, this.line);
    pen.band(-5, 3.05, 5, 3.05, 0.05, this.line);
    pen.band(-5, 16.95, 5, 16.95, 0.05, this.line);
    pen.band(0, 3.05, 0, 16.95, 0.05, this.line);
    pen.wall(-5, 10, 5, 10, 0.88, 'rgba(20,24,32,0.55)', 'stroke="#ffffff" stroke-width="2"');
    // Glass at the far end and along the sides near it, wire mesh between.
    pen.wall(-5, 20, 5, 20, 3, 'rgba(190,225,255,0.28)', 'stroke="rgba(255,255,255,0.7)" stroke-width="2"');
    for (const side of [-5, 5]) {
      pen.wall(side, 16, side, 20, 3, 'rgba(190,225,255,0.22)', 'stroke="rgba(255,255,255,0.6)" stroke-width="1.5"');
      pen.wall(side, 4, side, 16, 3, 'rgba(15,23,42,0.18)', 'stroke="rgba(30,41,59,0.7)" stroke-width="1.5"');
    }
  },
};

function tennis(clay: boolean): Court {
  return {
    width: 10.97,
    length: 23.77,
    surface: clay ? '#c2562f' : '#2b62a8',
    surround: clay ? '#b04d2a' : '#2f7d5b',
    line: '#ffffff',
    draw(pen) {
      const w = 10.97 / 2;
      const s = 8.23 / 2;
      pen.rect(-w, 0, w, 23.77, 0.06, this.line);
      pen.band(-s, 0, -s, 23.77, 0.05, this.line);
      pen.band(s, 0, s, 23.77, 0.05, this.line);
      pen.band(-s, 23.77 / 2 - 6.4, s, 23.77 / 2 - 6.4, 0.05, this.line);
      pen.band(-s, 23.77 / 2 + 6.4, s, 23.77 / 2 + 6.4, 0.05, this.line);
      pen.band(0, 23.77 / 2 - 6.4, 0, 23.77 / 2 + 6.4, 0.05, this.line);
      pen.wall(-w - 0.9, 23.77 / 2, w + 0.9, 23.77 / 2, 1.0, 'rgba(15,23,42,0.5)', 'stroke="#ffffff" stroke-width="2"');
    },
  };
}

function basketball(indoor: boolean): Court {
  return {
    width: 15,
    length: 28,
    surface: indoor ? '#d49a5c' : '#c4552d',
    surround: indoor ? '#a86f3c' : '#3b5b8c',
    line: indoor ? '#fdf6ec' : '#ffffff',
    draw(pen) {
      pen.rect(-7.5, 0, 7.5, 28, 0.06, this.line);
      pen.band(-7.5, 14, 7.5, 14, 0.06, this.line);
      pen.arc(0, 14, 1.8, 0, Math.PI * 2, 0.06, this.line);
      for (const end of [0, 28]) {
        const dir = end === 0 ? 1 : -1;
        pen.polygon([[-2.45, end], [2.45, end], [2.45, end + dir * 5.8], [-2.45, end + dir * 5.8]], indoor ? 'rgba(170,60,40,0.55)' : 'rgba(30,64,120,0.6)');
        pen.rect(-2.45, end, 2.45, end + dir * 5.8, 0.06, this.line);
        pen.arc(0, end + dir * 1.575, 6.75, dir > 0 ? 0.22 : Math.PI + 0.22, dir > 0 ? Math.PI - 0.22 : Math.PI * 2 - 0.22, 0.06, this.line);
      }
      // The far backboard and hoop.
      pen.wall(-0.9, 26.8, 0.9, 26.8, 3.95, 'rgba(0,0,0,0)');
      pen.polygon([[-0.9, 26.8, 2.9], [0.9, 26.8, 2.9], [0.9, 26.8, 3.95], [-0.9, 26.8, 3.95]], 'rgba(255,255,255,0.85)', 'stroke="#1f2937" stroke-width="2"');
      pen.band(-0.05, 28.2, 0.05, 28.2, 0.12, '#374151');
      pen.polygon([[-0.08, 28, 0], [0.08, 28, 0], [0.08, 28, 2.9], [-0.08, 28, 2.9]], '#374151');
    },
  };
}

function courtOf(kind: CoverKind, variant: number): Court {
  switch (kind) {
    case 'football5':
      return football(5);
    case 'football7':
      return football(7);
    case 'football11':
      return football(11);
    case 'padel':
      return padel;
    case 'tennis':
      return tennis(variant % 3 === 1);
    case 'basketball':
      return basketball(variant % 2 === 0);
  }
}

const SKIES = [
  // day, late afternoon, dusk under floodlights, night
  { top: '#5aa9e6', bottom: '#d6ecff', city: '#7d8fa8', lights: false },
  { top: '#f6b26b', bottom: '#fde4c3', city: '#a07b62', lights: false },
  { top: '#2b2d6e', bottom: '#f08a5d', city: '#3b3356', lights: true },
  { top: '#0b1530', bottom: '#27406b', city: '#111c33', lights: true },
];

/** The SVG text of a cover. */
export function coverSvg(kind: CoverKind, variant: number, picture: 1 | 2): string {
  const rand = random(variant * 7919 + picture * 104729 + COVER_KINDS.indexOf(kind) * 31);
  const court = courtOf(kind, variant);
  const sky = SKIES[(variant + picture) % SKIES.length];
  // The camera: behind one end, higher for the second picture, a little off the middle line.
  const horizon = picture === 1 ? 150 + rand() * 40 : 110 + rand() * 30;
  const nearY = HEIGHT + 20 + rand() * 60;
  const farY = horizon + (picture === 1 ? 70 : 130) + rand() * 30;
  const margin = court.length * 0.12;
  const ratio = (nearY - horizon) / (farY - horizon);
  const d = (court.length + margin) / (ratio - 1);
  const k = (nearY - horizon) * d;
  const offsetX = (rand() - 0.5) * court.width * 0.35;
  // The near end spans a little more than the picture's width.
  const across = ((picture === 1 ? 1.25 : 1.05) * WIDTH) / court.width;
  const pen = new Pen(horizon, k, across * d, d, WIDTH / 2, offsetX);

  const parts: string[] = [];
  parts.push(`<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky.top}"/><stop offset="1" stop-color="${sky.bottom}"/></linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff8dc" stop-opacity="0.95"/><stop offset="1" stop-color="#fff8dc" stop-opacity="0"/></radialGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></linearGradient>
  </defs>`);
  parts.push(`<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`);
  // A skyline on the horizon.
  let x = -20;
  while (x < WIDTH) {
    const w = 30 + rand() * 70;
    const h = 15 + rand() * (horizon * 0.45);
    parts.push(`<rect x="${x.toFixed(1)}" y="${(horizon - h).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" fill="${sky.city}" opacity="${(0.75 + rand() * 0.25).toFixed(2)}"/>`);
    x += w - 4;
  }
  parts.push(`<rect y="${horizon.toFixed(1)}" width="${WIDTH}" height="${(HEIGHT - horizon).toFixed(1)}" fill="${court.surround}"/>`);

  const w = court.width / 2;
  const apron = Math.max(1, court.width * 0.08);
  pen.polygon([[-w - apron, -margin], [w + apron, -margin], [w + apron, court.length + apron], [-w - apron, court.length + apron]], court.surround);
  if (court.stripes) {
    const stripe = court.length / 12;
    for (let i = 0; i < 12; i++) pen.polygon([[-w - apron, i * stripe], [w + apron, i * stripe], [w + apron, (i + 1) * stripe], [-w - apron, (i + 1) * stripe]], court.stripes[i % 2]);
  } else {
    pen.polygon([[-w, 0], [w, 0], [w, court.length], [-w, court.length]], court.surface);
  }
  court.draw(pen);
  parts.push(...pen.parts);

  if (sky.lights) {
    for (const [px, pz] of [[-w - apron, court.length * 0.15], [w + apron, court.length * 0.15], [-w - apron, court.length * 0.85], [w + apron, court.length * 0.85]] as const) {
      const [bx, by] = pen.point(px, pz, 0);
      const [tx, ty] = pen.point(px, pz, court.width * 0.9);
      parts.push(`<line x1="${bx.toFixed(1)}" y1="${by.toFixed(1)}" x2="${tx.toFixed(1)}" y2="${ty.toFixed(1)}" stroke="#1f2937" stroke-width="4"/>`);
      parts.push(`<circle cx="${tx.toFixed(1)}" cy="${ty.toFixed(1)}" r="${(40 + rand() * 20).toFixed(1)}" fill="url(#glow)"/>`);
    }
  }
  parts.push(`<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#shade)"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join('')}</svg>`;
}

/** The JPEG of a cover named like "padel-12-1.jpg", or null for any other name. */
export async function coverImage(name: string): Promise<Buffer | null> {
  const match = COVER_NAME.exec(name);
  if (!match) return null;
  const svg = coverSvg(match[1] as CoverKind, Number(match[2]), Number(match[3]) as 1 | 2);
  return sharp(Buffer.from(svg)).jpeg({ quality: 78, mozjpeg: true }).toBuffer();
}
