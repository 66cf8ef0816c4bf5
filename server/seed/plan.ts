// What the demo data draws and names: the catalogue's tree and products, the home tiles, news and
// videos, and their pictures, drawn on worker threads while the rows are made.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { ADJECTIVES, MATERIALS, TREE } from './data.ts';

export function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Draw = (g: SKRSContext2D, w: number, h: number) => void;

export async function picture(width: number, height: number, draw: Draw): Promise<Buffer> {
  const canvas = createCanvas(width, height);
  draw(canvas.getContext('2d'), width, height);
  return canvas.encode('jpeg', 82);
}

function backdrop(g: SKRSContext2D, w: number, h: number, hue: number, light = 88): void {
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, `hsl(${hue}, 45%, ${light}%)`);
  grad.addColorStop(1, `hsl(${(hue + 30) % 360}, 50%, ${light - 22}%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
}

function label(g: SKRSContext2D, text: string, x: number, y: number, size: number, colour = '#1b1b1b'): void {
  g.fillStyle = colour;
  g.font = `bold ${size}px "DejaVu Sans"`;
  g.fillText(text, x, y);
}

/** A simple silhouette by top category, seen from one of four views. */
function productShape(g: SKRSContext2D, top: number, view: number, hue: number, s: number): void {
  g.save();
  g.translate(240, 250);
  g.scale(s * (view === 2 ? 1.5 : 1), s * (view === 2 ? 1.5 : 1));
  if (view === 1) g.transform(0.7, 0.15, 0, 1, 0, 0);
  g.fillStyle = `hsl(${hue}, 35%, 30%)`;
  g.strokeStyle = `hsl(${hue}, 40%, 18%)`;
  g.lineWidth = 8;
  switch (top) {
    case 0: // furniture: a chair or table
      g.fillRect(-90, -10, 180, 24);
      g.fillRect(-80, 14, 16, 110);
      g.fillRect(64, 14, 16, 110);
      g.fillRect(-90, -130, 18, 130);
      break;
    case 1: // lighting: shade, stem, foot
      g.beginPath();
      g.moveTo(-80, -40);
      g.lineTo(80, -40);
      g.lineTo(45, -130);
      g.lineTo(-45, -130);
      g.closePath();
      g.fill();
      g.fillRect(-6, -40, 12, 140);
      g.fillRect(-55, 100, 110, 18);
      g.fillStyle = '#fff7a8';
      g.beginPath();
      g.arc(0, -30, 22, 0, Math.PI);
      g.fill();
      break;
    case 2: // kitchen: a bowl and a mug
      g.beginPath();
      g.ellipse(0, 20, 120, 70, 0, 0, Math.PI);
      g.fill();
      g.fillRect(-120, 10, 240, 14);
      g.beginPath();
      g.arc(100, -60, 26, -Math.PI / 2, Math.PI / 2);
      g.stroke();
      g.fillRect(30, -100, 70, 90);
      break;
    case 3: // garden: a pot with leaves
      g.beginPath();
      g.moveTo(-80, 0);
      g.lineTo(80, 0);
      g.lineTo(55, 120);
      g.lineTo(-55, 120);
      g.closePath();
      g.fill();
      g.fillStyle = 'hsl(120, 45%, 35%)';
      for (let i = -2; i <= 2; i++) {
        g.beginPath();
        g.ellipse(i * 30, -60 - Math.abs(i) * -10, 18, 60, i * 0.35, 0, Math.PI * 2);
        g.fill();
      }
      break;
    default: // textiles: a cushion with a stitched border
      g.beginPath();
      g.roundRect(-110, -100, 220, 200, 40);
      g.fill();
      g.setLineDash([12, 10]);
      g.strokeStyle = '#f4f4f4';
      g.lineWidth = 4;
      g.beginPath();
      g.roundRect(-90, -80, 180, 160, 30);
      g.stroke();
  }
  g.restore();
}

export const VIEWS = ['Front', 'Side', 'Detail', 'Packed'];

/** The seed's one source of chance, drawn from in a fixed order so every run makes the same data. */
export interface Chance {
  rand: () => number;
  pick: <T>(list: readonly T[]) => T;
  between: (lo: number, hi: number) => number;
}

export function chance(seed: number): Chance {
  const rand = random(seed);
  return {
    rand,
    pick: <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)],
    between: (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1)),
  };
}

export interface ProductPlan {
  leafKey: string;
  top: number;
  title: string;
  views: number;
  hue: number;
}

export interface CategoryPlan {
  key: string;
  parentKey: string | null;
  title: string;
  hue: number;
}

export const TILES = [
  ['about_us', 'About Us', 210],
  ['news', 'News', 20],
  ['new_product', 'New Products', 48],
  ['product', 'Product Catalogue', 28],
  ['video', 'Videos', 330],
  ['image_6', 'Quality', 120],
  ['image_7', 'Refresh', 60],
] as const;

export const NEWS_TITLES = [
  'Orvane Export at the Spring Home Fair',
  'New rattan collection arrives',
  'Our warehouse doubles in size',
  'How we test every lamp before it ships',
  'Sustainable teak: where our wood comes from',
  'Meet our new buyers team',
  'Autumn catalogue now online',
  'Shipping rates for the coming season',
  'Five tips for ordering mixed containers',
  'Garden range wins design award',
  'Behind the scenes at the ceramic workshop',
  'Holiday opening hours',
];

export const VIDEO_TITLES = [
  'Factory tour 2024',
  'Packing a 40 ft container',
  'Rattan weaving by hand',
  'Lamp safety testing',
  'Showroom walk-through',
  'Glass blowing workshop',
  'Garden range overview',
  'How to read our price list',
];

/** The categories and products, and every picture queued for drawing (keyed as the rows ask for them). */
export function planCatalogue({ pick, between }: Chance): {
  cats: CategoryPlan[];
  plans: ProductPlan[];
  pending: { key: string; job: Promise<Buffer> }[];
} {
  // Pictures first (encoding runs on worker threads), rows after.
  const pending: { key: string; job: Promise<Buffer> }[] = [];
  const queue = (key: string, w: number, h: number, draw: Draw) => pending.push({ key, job: picture(w, h, draw) });

  const leaves: { key: string; parentKey: string; title: string; top: number; hue: number }[] = [];
  const cats: CategoryPlan[] = [];
  TREE.forEach((top, ti) => {
    const topKey = `c${ti}`;
    cats.push({ key: topKey, parentKey: null, title: top.title, hue: top.hue });
    top.children.forEach((mid, mi) => {
      const midKey = `${topKey}.${mi}`;
      cats.push({ key: midKey, parentKey: topKey, title: mid.title, hue: top.hue + mi * 8 });
      mid.children.forEach((leaf, li) => {
        const leafKey = `${midKey}.${li}`;
        const hue = top.hue + mi * 8 + li * 4;
        cats.push({ key: leafKey, parentKey: midKey, title: leaf, hue });
        leaves.push({ key: leafKey, parentKey: midKey, title: leaf, top: ti, hue });
      });
    });
  });
  for (const c of cats) {
    queue(c.key, 480, 480, (g, w, h) => {
      backdrop(g, w, h, c.hue, 80);
      productShape(g, Number(c.key.slice(1, 2)), 0, c.hue, 0.9);
    });
  }

  const plans: ProductPlan[] = [];
  for (const leaf of leaves) {
    const count = between(6, 8);
    const noun = leaf.title.replace(/s$/, '').replace(/ie$/, 'y');
    for (let i = 0; i < count; i++) {
      plans.push({
        leafKey: leaf.key,
        top: leaf.top,
        title: `${pick(ADJECTIVES)} ${pick(MATERIALS)} ${noun}`,
        views: between(2, 4),
        hue: leaf.hue + between(-10, 10),
      });
    }
  }
  plans.forEach((p, i) => {
    for (let v = 0; v < p.views; v++) {
      queue(`p${i}.${v}`, 480, 480, (g, w, h) => {
        backdrop(g, w, h, p.hue);
        productShape(g, p.top, v, p.hue, 0.85 + (i % 3) * 0.08);
        label(g, `ORV-${10001 + i}`, 20, 44, 26);
        label(g, VIEWS[v], w - 130, h - 24, 24, '#333333');
      });
    }
  });

  for (const [key, , hue] of TILES) {
    queue(`t.${key}`, 600, 600, (g, w, h) => {
      backdrop(g, w, h, hue, 75);
      productShape(g, key === 'product' ? 0 : key === 'new_product' ? 1 : 3, 0, hue, 1.1);
      // The five large tiles carry their title on a band of their own, and the app crops the
      // picture to the tile: only the two small tiles, which have no title, get a mark drawn in.
      if (key === 'image_7') label(g, '\u21bb', w / 2 - 60, h / 2 + 50, 160, '#222222');
      else if (key === 'image_6') label(g, 'QC', w / 2 - 80, h / 2 + 40, 120, '#222222');
    });
  }

  NEWS_TITLES.forEach((_title, i) =>
    queue(`n${i}`, 800, 500, (g, w, h) => {
      backdrop(g, w, h, (i * 37) % 360, 82);
      // the app shows the title on a band under the picture and crops the picture to its tile
      productShape(g, i % 5, i % 3, (i * 37) % 360, 0.9);
    }),
  );
  VIDEO_TITLES.forEach((_title, i) =>
    queue(`v${i}`, 800, 450, (g, w, h) => {
      backdrop(g, w, h, (i * 53 + 200) % 360, 60);
      g.fillStyle = 'rgba(255,255,255,0.85)';
      g.beginPath();
      g.moveTo(w / 2 - 50, h / 2 - 60);
      g.lineTo(w / 2 + 70, h / 2);
      g.lineTo(w / 2 - 50, h / 2 + 60);
      g.closePath();
      g.fill();
    }),
  );
  return { cats, plans, pending };
}
