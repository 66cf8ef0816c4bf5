// Draws a business card picture (PNG) for demo customers, tests and the browser tests.
import { createCanvas } from '@napi-rs/canvas';

export interface CardText {
  company: string;
  name: string;
  title: string;
  mobile: string;
  email: string;
  address: string;
}

/**
 * The wording suits `pickCardFields`: "Purchasing Manager" also fits its name pattern, so the name
 * is found only because it is drawn above the title.
 */
export const SAMPLE_CARD: CardText = {
  company: 'Bluewater Trading Ltd',
  name: 'Maria Jensen',
  title: 'Purchasing Manager',
  mobile: 'Mobile: +45 2012 3456',
  email: 'maria.jensen@bluewater.example',
  address: '12 Harbour Street, Copenhagen',
};

/**
 * The height follows from the width at 5:3, so the default 1000 gives a picture of 1000 by 600.
 */
export function drawNamecard(card: CardText = SAMPLE_CARD, width = 1000): Buffer {
  const height = Math.round(width * 0.6);
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  // Positions and font sizes below are written for a card 1000 wide and scaled by this: at width
  // 500 the 52 px company line becomes 26 px.
  const u = width / 1000;
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#fff103';
  g.fillRect(0, 0, 24 * u, height);
  g.fillStyle = '#111111';
  g.font = `bold ${52 * u}px "DejaVu Sans"`;
  g.fillText(card.company, 70 * u, 110 * u);
  g.font = `bold ${44 * u}px "DejaVu Sans"`;
  g.fillText(card.name, 70 * u, 250 * u);
  g.font = `${32 * u}px "DejaVu Sans"`;
  g.fillText(card.title, 70 * u, 300 * u);
  g.fillText(card.mobile, 70 * u, 420 * u);
  g.fillText(card.email, 70 * u, 470 * u);
  g.fillText(card.address, 70 * u, 520 * u);
  return canvas.toBuffer('image/png');
}
