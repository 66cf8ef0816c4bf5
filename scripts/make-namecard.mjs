#!/usr/bin/env node
// Draws pictures for the customer browser tests: a name card with known text, which the server's
// reader must read back, and a large plain photo that the app must scale down before sending.
//
//   node scripts/make-namecard.mjs <card.png> [<photo.jpg>]
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createCanvas } from '@napi-rs/canvas';

/** The text printed on the card, one line each, as a reader should find it. */
export const CARD = Object.freeze({
  company: 'Nordlys Export Ltd',
  name: 'Erik Halvorsen',
  title: 'Sales Director',
  mobile: '+47 912 34 567',
  email: 'erik.halvorsen@nordlys.example',
  address: '8 Fjord Street, Bergen',
});

/** A white card, 1000 × 600, dark text in a plain face, the company's colour as a band at the left. */
export function drawNamecard(card = CARD) {
  const width = 1000;
  const height = 600;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#1f4e79';
  g.fillRect(0, 0, 28, height);
  g.fillStyle = '#111111';
  g.font = 'bold 54px "DejaVu Sans"';
  g.fillText(card.company, 80, 120);
  g.font = 'bold 44px "DejaVu Sans"';
  g.fillText(card.name, 80, 250);
  g.font = '32px "DejaVu Sans"';
  g.fillStyle = '#333333';
  g.fillText(card.title, 80, 300);
  g.fillStyle = '#111111';
  g.fillText(`Mobile: ${card.mobile}`, 80, 420);
  g.fillText(card.email, 80, 470);
  g.fillText(card.address, 80, 520);
  return canvas.toBuffer('image/png');
}

/** A photo far larger than the app sends: 3000 × 2000, a sky and a field, as a JPEG. */
export function drawLargePhoto() {
  const width = 3000;
  const height = 2000;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#7fb2e5');
  sky.addColorStop(1, '#e8f1fb');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#4f8a3c';
  g.fillRect(0, height * 0.65, width, height * 0.35);
  g.fillStyle = '#fff103';
  g.beginPath();
  g.arc(width * 0.75, height * 0.25, 220, 0, Math.PI * 2);
  g.fill();
  return canvas.toBuffer('image/jpeg', 85);
}

function write(file, data) {
  mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  writeFileSync(file, data);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [card, photo] = process.argv.slice(2);
  if (!card) {
    console.error('usage: node scripts/make-namecard.mjs <card.png> [<photo.jpg>]');
    process.exit(2);
  }
  write(card, drawNamecard());
  if (photo) write(photo, drawLargePhoto());
}
