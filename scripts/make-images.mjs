// Draws the pictures shipped with the app (logo, icon, Android's adaptive icon layers, splash picture,
// notification icon, home tiles, add-photo tile, QC mark) and the web app's install icons.
// Run: node scripts/make-images.mjs [name …]   (writes into images/, the install icons into
// public/icons/; names pick some, e.g. splash)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(repo, 'images');
const ACCENT = '#fff103';
const INK = '#1e1c1d';

function save(relative, canvas, format = 'png', folder = root, quality = 88) {
  const path = join(folder, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(
    path,
    format === 'jpeg' ? canvas.toBuffer('image/jpeg', quality) : canvas.toBuffer('image/png'),
  );
  console.log('wrote', relative);
}

function globe(ctx, x, y, r, stroke) {
  ctx.save();
  ctx.strokeStyle = stroke;
  ctx.lineWidth = Math.max(2, r / 9);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(x, y, r / 2.2, r, 0, 0, Math.PI * 2);
  ctx.stroke();
  for (const dy of [-r / 2, 0, r / 2]) {
    const half = Math.sqrt(r * r - dy * dy);
    ctx.beginPath();
    ctx.moveTo(x - half, y + dy);
    ctx.lineTo(x + half, y + dy);
    ctx.stroke();
  }
  ctx.restore();
}

function logo() {
  const canvas = createCanvas(400, 112);
  const ctx = canvas.getContext('2d');
  globe(ctx, 56, 56, 38, INK);
  ctx.fillStyle = INK;
  ctx.font = 'bold 46px sans-serif';
  ctx.textBaseline = 'middle';
  ctx.fillText('ORVANE', 110, 44);
  ctx.font = '22px sans-serif';
  ctx.fillText('E X P O R T', 112, 86);
  save('company/Orvane/logo.png', canvas);
}

function icon() {
  const canvas = createCanvas(1024, 1024);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = ACCENT;
  ctx.fillRect(0, 0, 1024, 1024);
  globe(ctx, 512, 430, 260, INK);
  ctx.fillStyle = INK;
  ctx.font = 'bold 150px sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText('ORVANE', 512, 880);
  save('company/Orvane/icon.png', canvas);
}

// Android's adaptive icon: a foreground on a background, both 1024 px squares of which launchers
// show the middle two thirds, cut to their own shape, so the globe keeps inside the middle circle;
// and a monochrome layer, the foreground's shape alone, that Android 13 and later tint for themed
// icons.
function adaptiveIcon() {
  const layer = (colour) => {
    const canvas = createCanvas(1024, 1024);
    globe(canvas.getContext('2d'), 512, 512, 230, colour);
    return canvas;
  };
  save('company/Orvane/adaptive-foreground.png', layer(INK));
  save('company/Orvane/adaptive-monochrome.png', layer('#ffffff'));
  const background = createCanvas(1024, 1024);
  const ctx = background.getContext('2d');
  ctx.fillStyle = ACCENT;
  ctx.fillRect(0, 0, 1024, 1024);
  save('company/Orvane/adaptive-background.png', background);
}

const tiles = [
  ['about_us', '#3d6f8e', '#a7c7dc', 'building'],
  ['news', '#8e3d54', '#e3a9b8', 'paper'],
  ['new_product', '#3d8e5b', '#a9e3bf', 'star'],
  ['product', '#8e6b3d', '#e3cca9', 'boxes'],
  ['video', '#4a3d8e', '#b4a9e3', 'play'],
  ['image_6', '#5f626f', '#c9cbd3', 'dots'],
  ['image_7', '#2e2e2e', ACCENT, 'refresh'],
];

function motif(ctx, kind, w, h, colour) {
  ctx.fillStyle = colour;
  ctx.strokeStyle = colour;
  ctx.lineWidth = 12;
  const cx = w / 2;
  const cy = h / 2;
  const s = Math.min(w, h) / 4;
  ctx.beginPath();
  switch (kind) {
    case 'building':
      ctx.fillRect(cx - s, cy - s * 1.2, s * 2, s * 2.4);
      ctx.fillStyle = 'rgba(0,0,0,0.25)';
      for (let i = 0; i < 3; i++)
        for (let j = 0; j < 4; j++)
          ctx.fillRect(cx - s * 0.8 + i * s * 0.6, cy - s + j * s * 0.55, s * 0.35, s * 0.35);
      break;
    case 'paper':
      ctx.fillRect(cx - s, cy - s * 1.2, s * 2, s * 2.4);
      ctx.fillStyle = 'rgba(0,0,0,0.3)';
      for (let j = 0; j < 6; j++)
        ctx.fillRect(cx - s * 0.8, cy - s + j * s * 0.35, s * (j % 2 ? 1.2 : 1.6), s * 0.14);
      break;
    case 'star':
      for (let i = 0; i < 10; i++) {
        const r = i % 2 ? s * 0.5 : s * 1.3;
        const a = (Math.PI / 5) * i - Math.PI / 2;
        ctx.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
      }
      ctx.closePath();
      ctx.fill();
      break;
    case 'boxes':
      ctx.fillRect(cx - s * 1.2, cy, s * 1.1, s * 1.1);
      ctx.fillRect(cx + s * 0.1, cy, s * 1.1, s * 1.1);
      ctx.fillRect(cx - s * 0.55, cy - s * 1.15, s * 1.1, s * 1.1);
      break;
    case 'play':
      ctx.moveTo(cx - s * 0.7, cy - s);
      ctx.lineTo(cx + s, cy);
      ctx.lineTo(cx - s * 0.7, cy + s);
      ctx.closePath();
      ctx.fill();
      break;
    case 'dots':
      for (let i = -1; i <= 1; i++) {
        ctx.beginPath();
        ctx.arc(cx + i * s * 0.9, cy, s * 0.3, 0, Math.PI * 2);
        ctx.fill();
      }
      break;
    case 'refresh':
      ctx.arc(cx, cy, s, 0.3, Math.PI * 1.7);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(cx + s * 1.05, cy - s * 0.95);
      ctx.lineTo(cx + s * 1.1, cy - s * 0.2);
      ctx.lineTo(cx + s * 0.4, cy - s * 0.45);
      ctx.closePath();
      ctx.fill();
      break;
  }
}

// The home tiles show until the server's pictures are known, and a first visit on the web fetches
// them before anything else: small files (480 px, lighter compression) keep that short.
const TILE = 480;

function homeTiles() {
  for (const [name, dark, light, kind] of tiles) {
    const canvas = createCanvas(TILE, TILE);
    const ctx = canvas.getContext('2d');
    const gradient = ctx.createLinearGradient(0, 0, TILE, TILE);
    gradient.addColorStop(0, light);
    gradient.addColorStop(1, dark);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, TILE, TILE);
    motif(ctx, kind, TILE, TILE, 'rgba(255,255,255,0.85)');
    save(`home/${name}.jpg`, canvas, 'jpeg', root, 72);
  }
}

function plusImage() {
  const canvas = createCanvas(300, 300);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#efefef';
  ctx.fillRect(0, 0, 300, 300);
  ctx.strokeStyle = '#9a9a9a';
  ctx.setLineDash([14, 10]);
  ctx.lineWidth = 6;
  ctx.strokeRect(20, 20, 260, 260);
  ctx.setLineDash([]);
  ctx.lineWidth = 18;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(150, 90);
  ctx.lineTo(150, 210);
  ctx.moveTo(90, 150);
  ctx.lineTo(210, 150);
  ctx.stroke();
  save('plus-image.jpg', canvas, 'jpeg');
}

function qcPass() {
  const canvas = createCanvas(90, 90);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#2e8b57';
  ctx.beginPath();
  ctx.arc(45, 45, 42, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.font = 'bold 30px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('QC', 45, 47);
  save('icon_qc_pass.png', canvas);
}

// The splash picture: the globe and the name on a transparent square, shown on the accent colour by
// both platforms. Android 12 and later crop the picture to a circle of two thirds of its width, so
// everything stays inside that circle.
function splash() {
  const canvas = createCanvas(1024, 1024);
  const ctx = canvas.getContext('2d');
  globe(ctx, 512, 440, 150, INK);
  ctx.fillStyle = INK;
  ctx.font = 'bold 96px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('ORVANE', 512, 690);
  save('splash.png', canvas);
}

// Android draws the notification icon in one colour from the picture's opacity: a white globe.
function notificationIcon() {
  const canvas = createCanvas(96, 96);
  globe(canvas.getContext('2d'), 48, 48, 38, '#ffffff');
  save('notification-icon.png', canvas);
}

// The web app's install icons. The plain ones are the app icon; the maskable one may be cut to
// any shape by the system, so the globe and the name keep to the middle circle of 80 % of its
// width on a background that fills the whole square.
function webIcons() {
  const draw = (size, maskable) => {
    const canvas = createCanvas(size, size);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = ACCENT;
    ctx.fillRect(0, 0, size, size);
    const scale = maskable ? 0.62 : 1;
    const centre = size / 2;
    const y = (value) => centre + (value - 0.5) * size * scale;
    globe(ctx, centre, y(0.42), size * 0.25 * scale, INK);
    ctx.fillStyle = INK;
    ctx.font = `bold ${Math.round(size * 0.15 * scale)}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.fillText('ORVANE', centre, y(0.86));
    return canvas;
  };
  const folder = join(repo, 'public');
  save('icons/icon-192.png', draw(192, false), 'png', folder);
  save('icons/icon-512.png', draw(512, false), 'png', folder);
  save('icons/icon-maskable-512.png', draw(512, true), 'png', folder);
}

const pictures = {
  logo,
  icon,
  adaptiveIcon,
  splash,
  notificationIcon,
  homeTiles,
  plusImage,
  qcPass,
  webIcons,
};
const wanted = process.argv.slice(2);
for (const name of wanted) {
  if (!(name in pictures))
    throw new Error(`No picture named ${name}: ${Object.keys(pictures).join(', ')}`);
}
for (const [name, draw] of Object.entries(pictures)) {
  if (wanted.length === 0 || wanted.includes(name)) draw();
}
