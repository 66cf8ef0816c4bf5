/*
 * Tests the customer and name-card operations from request to stored record: who may call them,
 * what they answer, and which photos they accept and in what form these are kept. The tests share
 * one server, a sales session and a customer session, and a fake card reader whose result is
 * fixed. Several tests add customers or name cards to that shared database, so later ones compare
 * counts before and after a request and never rely on a fixed total. Tests that need another card
 * reader start a server of their own and close it again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { folderFiles } from '../db/files.ts';
import { drawNamecard } from '../lib/namecard-picture.ts';
import { createCardReader, pickCardFields } from '../lib/ocr.ts';
import { fakeCardReader, list, record, startTestServer, until, type Session, type TestServer } from './helpers.ts';

let t: TestServer;
let staff: Session;
let customer: Session;
/**
 * A small drawn card as data text, the form in which photos are sent. It serves wherever a valid
 * picture is needed but its content doesn't matter.
 */
const PNG = `data:image/png;base64,${drawNamecard(undefined, 200).toString('base64')}`;

before(async () => {
  // The fake reader finds just a name and an e-mail, so the name-card answer can be compared
  // exactly, including the fields left unread.
  t = await startTestServer({}, fakeCardReader({ name: 'Maria Jensen', email: 'maria@bluewater.example' }));
  staff = await t.login('sales');
  customer = await t.login('customer');
});
after(() => t.close());

/** A PNG whose chunks are whole and checked: a header of that size (grey, of `depth` bits), the data as given, an end. */
function pngOf(width: number, height: number, data: Buffer, depth = 8): Buffer {
  // A PNG chunk is length, type, body and checksum. The length counts the body alone, while the
  // checksum covers type and body; mixing these up would get the picture refused for its
  // structure, before its pixel data is looked at.
  const chunk = (type: string, body: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  // The header body is 13 bytes. The four after the depth stay zero: grey, standard compression,
  // standard filtering, not interlaced.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A complete, valid customer form. `extra` is spread last, so a test overrides just the field it
 * is about. The empty `tel` and `fax` show that these two may be left blank.
 */
const form = (extra: Record<string, string> = {}) => ({
  company_name: 'Tidewater Homes',
  company_code: 'TW1',
  attn: 'Ola Nordmann',
  address: '1 Quay Road',
  mobile: '+47 123',
  tel: '',
  fax: '',
  country: 'Norway',
  email: 'ola@tidewater.example',
  photos: PNG,
  ...extra,
});

describe('staff-only customer operations', () => {
  for (const action of ['list', 'component', 'select', 'namecard']) {
    test(`customer / ${action} answers 404 without a session and 403 to a customer user`, async () => {
      // The same fields go to all four actions, so a refusal can't be put down to a missing id or
      // picture. No session gives 404, while a known user without the right gives 403.
      assert.equal((await t.post({ type: 'customer', action, customer_id: '1', image: PNG })).status, 404);
      assert.equal((await t.post({ type: 'customer', action, customer_id: '1', image: PNG, ...customer })).status, 403);
    });
  }

  test('customer / list answers one row per contact with the fields the list reads', async () => {
    const rows = list(await t.post({ type: 'customer', action: 'list', ...staff }));
    assert.ok(rows.length >= 30);
    for (const key of ['company_id', 'customer_id', 'company_name', 'customer_name']) assert.equal(typeof rows[0][key], 'string');
    assert.ok(new Set(rows.map((r) => r.country)).size > 10);
  });

  test('customer / component answers the country names', async () => {
    const c = record(await t.post({ type: 'customer', action: 'component', ...staff })) as { country: string[] };
    assert.ok(c.country.includes('Norway'));
  });

  test('customer / select answers the record the upload form fills from', async () => {
    const c = record(await t.post({ type: 'customer', action: 'select', customer_id: '1', ...staff }));
    assert.equal(c.company_name, 'Bluewater Trading Ltd');
    assert.equal(c.customer_name, 'Maria Jensen');
    for (const key of ['company_code', 'company_address', 'customer_email', 'customer_mobile', 'customer_office', 'customer_fax', 'company_country']) {
      assert.equal(typeof c[key], 'string', key);
    }
    const previews = c.customer_fileprev as string[];
    assert.equal(previews.length, 1);
    assert.match(previews[0], /\/media\/[0-9a-f]{32}\.jpg$/, 'a customer photo has an unguessable address');
    const picture = await fetch(previews[0]);
    // The address ends in `.jpg`, yet the picture is a PNG: the content type comes from what was
    // stored, not from the ending.
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.ok((await picture.arrayBuffer()).byteLength > 0);
  });
});

test('photos of customers and visitors are not served under their plain numbers', async () => {
  // UNION joins the photos of both tables and drops duplicate ids.
  const ids = await t.server.database.driver.all<{ id: number }>(
    'SELECT media_id AS id FROM contact_photos UNION SELECT media_id FROM namecard_photos',
  );
  // Without this check an empty result would let the loop pass without testing anything.
  assert.ok(ids.length > 0);
  for (const { id } of ids) {
    const res = await fetch(`${t.server.mainUrl}/media/${id}.jpg`);
    assert.equal(res.status, 404, String(id));
    // Reading the body to its end lets `fetch` use the connection again.
    await res.arrayBuffer();
  }
});

describe('customer / new2 and customer / upload', () => {
  test('creates a customer at the upload address; the list and select then show it', async () => {
    // Customer writes go to the upload address; the next test shows that the main one refuses
    // them.
    const a = await t.post({ action: 'new2', type: 'customer', avatar: '', ...form(), ...staff }, { upload: true });
    assert.equal(a.status, 200, a.message);
    const c = record(a) as { company_id: string; company_name: string; customer: { customer_id: string; customer_name: string }[] };
    assert.equal(c.company_name, 'Tidewater Homes');
    assert.equal(c.customer[0].customer_name, 'Ola Nordmann');
    const rows = list(await t.post({ type: 'customer', action: 'list', ...staff }));
    assert.ok(rows.some((r) => r.customer_id === c.customer[0].customer_id));

    // Several photos travel in one field, joined by six bars. The upload changes the office number
    // and sends two photos.
    const up = await t.post(
      { action: 'upload', type: 'customer', customer_id: c.customer[0].customer_id, ...form({ tel: '+47 999', photos: `${PNG}||||||${PNG}` }), ...staff },
      { upload: true },
    );
    assert.equal(up.status, 200, up.message);
    const sel = record(await t.post({ type: 'customer', action: 'select', customer_id: c.customer[0].customer_id, ...staff }));
    assert.equal(sel.customer_office, '+47 999');
    // One photo from the creation plus two from the upload make three: an upload adds to the
    // photos and doesn't replace them.
    assert.equal((sel.customer_fileprev as string[]).length, 3);
  });

  test('is answered only at the upload address', async () => {
    const a = await t.post({ action: 'new2', type: 'customer', ...form(), ...staff });
    assert.equal(a.status, 400);
    assert.match(a.message, /upload address/);
  });

  const bad: [string, Record<string, string>, RegExp][] = [
    ['an empty company name', { company_name: '' }, /^Please enter the company name\.$/],
    ['a country not in the list', { country: 'Atlantis' }, /not a country/],
    ['an e-mail that is not one', { email: 'nope' }, /^The email must be an e-mail address\.$/],
    ['no photo', { photos: '' }, /add a photo/],
    ['four photos', { photos: [PNG, PNG, PNG, PNG].join('||||||') }, /At most 3/],
    ['a photo that is not base64', { photos: 'data:image/png;base64,@@@@' }, /not valid base64/],
    ['a photo that is no picture', { photos: 'data:image/png;base64,aGVsbG8gd29ybGQ=' }, /not a PNG, JPEG or WebP/],
    ['a photo without its prefix', { photos: 'aGVsbG8=' }, /data text/],
  ];
  // Each case spoils one field of the valid form. The message is matched too, since a 400 alone
  // could come from another check than the one meant.
  for (const [name, fields, message] of bad) {
    test(`new2 refuses ${name} and creates nothing`, async () => {
      // Counting the list before and after shows that a refused form leaves no half-made customer
      // behind. This holds because the tests of this file run one after another.
      const before = list(await t.post({ type: 'customer', action: 'list', ...staff })).length;
      const a = await t.post({ action: 'new2', type: 'customer', ...form(fields), ...staff }, { upload: true });
      assert.equal(a.status, 400);
      assert.match(a.message, message);
      assert.equal(list(await t.post({ type: 'customer', action: 'list', ...staff })).length, before);
    });
  }

  test('upload refuses an unknown customer and a customer user', async () => {
    // The form is valid and the session is allowed, so the unknown id is what is refused. The next
    // request turns this round: a known id, but a customer's session.
    assert.equal((await t.post({ action: 'upload', type: 'customer', customer_id: '99999', ...form(), ...staff }, { upload: true })).status, 400);
    assert.equal((await t.post({ action: 'upload', type: 'customer', customer_id: '1', ...form(), ...customer }, { upload: true })).status, 403);
  });
});

describe('namecard / new', () => {
  test('takes photos from a visitor without a session', async () => {
    const a = await t.post({ action: 'new', type: 'namecard', photos: `${PNG}||||||${PNG}` }, { upload: true });
    assert.equal(a.status, 200, a.message);
  });

  // The cast just satisfies the type checker; the canvas still encodes in the format passed.
  const drawn = (mime: 'image/jpeg' | 'image/webp') => createCanvas(40, 24).toBuffer(mime as 'image/jpeg');
  const html = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
  const jpeg = drawn('image/jpeg');
  /** The JPEG up to the end of its frame header. */
  const jpegFrameHeader = (): Buffer => {
    // Walks the JPEG segment by segment, starting after the two-byte start marker. A segment's
    // length counts its own two bytes but not the marker, hence the extra 2: one at byte 2 with
    // length 16 is followed by the next at 20. The loop has no end of its own and relies on the
    // drawn JPEG having a frame header.
    for (let at = 2; ; at += 2 + jpeg.readUInt16BE(at + 2)) {
      // 0xc0 marks a baseline frame header and 0xc2 a progressive one. The slice ends right after
      // that segment, before any picture data.
      if (jpeg[at + 1] === 0xc0 || jpeg[at + 1] === 0xc2) return jpeg.subarray(0, at + 2 + jpeg.readUInt16BE(at + 2));
    }
  };
  // Builds a WebP that is right up to its frame header: three tag bytes, the start code 9d 01 2a,
  // then width 40 and height 24, low byte first. HTML stands where the picture data should follow.
  const webpHeader = (): Buffer => {
    const body = Buffer.concat([Buffer.from('VP8 '), Buffer.alloc(4), Buffer.from([0, 0, 0, 0x9d, 0x01, 0x2a, 40, 0, 24, 0]), html]);
    // Both sizes leave out the eight bytes of name and size before them. They are filled in once
    // the length is known.
    body.writeUInt32LE(body.length - 8, 4);
    const riff = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), body]);
    riff.writeUInt32LE(riff.length - 8, 4);
    return riff;
  };
  // The third column is the type expected in storage, null for a refusal as no picture, or `too
  // large`. The cut at byte 33 falls right after the PNG header: 8 signature bytes and a 25-byte
  // chunk. At one bit per pixel a row of 16384 takes 2048 bytes plus one filter byte, so 4096 rows
  // need 4096 × 2049 zeros. They deflate to little but stand for about 67 million pixels, over the
  // limit of 25 million.
  const pictures: [string, Buffer, string | null][] = [
    ['a PNG', drawNamecard(undefined, 120), 'image/png'],
    ['a JPEG', drawn('image/jpeg'), 'image/jpeg'],
    ['a WebP', drawn('image/webp'), 'image/webp'],
    ['a PNG signature followed by HTML', Buffer.concat([drawNamecard(undefined, 120).subarray(0, 8), html]), null],
    ['a PNG cut short', drawNamecard(undefined, 120).subarray(0, 300), null],
    ['a PNG with HTML in place of its pixels', Buffer.concat([drawNamecard(undefined, 120).subarray(0, 33), html]), null],
    ['a JPEG start followed by HTML', Buffer.concat([drawn('image/jpeg').subarray(0, 4), html]), null],
    ['a WebP header followed by HTML', Buffer.concat([drawn('image/webp').subarray(0, 16), html]), null],
    // Whole in their structure, but no picture once decoded.
    ['a PNG whose pixel data is HTML', pngOf(100, 100, html), null],
    ['a JPEG that stops after its frame header and then has HTML', Buffer.concat([jpegFrameHeader(), html]), null],
    ['a WebP frame header with HTML after it', webpHeader(), null],
    ['a PNG of 16384 × 4096 pixels in a few kilobytes', pngOf(16384, 4096, zlib.deflateSync(Buffer.alloc(4096 * 2049)), 1), 'too large'],
    ['a PNG of 2147483647 × 2147483647 pixels', pngOf(2147483647, 2147483647, zlib.deflateSync(Buffer.alloc(10))), 'too large'],
  ];
  for (const [name, data, mime] of pictures) {
    test(`${mime?.startsWith('image/') ? 'keeps' : 'refuses'} ${name}, read whole before it is kept`, async () => {
      const cards = async () => Number((await t.server.database.driver.get<{ n: number }>('SELECT count(*) AS n FROM namecards'))?.n);
      const before = await cards();
      // Every case is labelled `image/png`, whatever its bytes are. The JPEG and the WebP must
      // still be stored under their own types, so the label can't be what decides.
      const a = await t.post(
        { action: 'new', type: 'namecard', photos: `data:image/png;base64,${data.toString('base64')}` },
        { upload: true },
      );
      if (mime === null || mime === 'too large') {
        assert.equal(a.status, 400);
        // `too large` is a non-empty string and picks the pixel message; null picks the other.
        assert.match(a.message, mime ? /Photo 1 has more than 25 million pixels/ : /Photo 1 is not a PNG, JPEG or WebP picture/);
        // A refused photo must not leave a name card without pictures behind.
        assert.equal(await cards(), before);
        return;
      }
      assert.equal(a.status, 200, a.message);
      const kept = await t.server.database.driver.get<{ mime: string }>(
        'SELECT m.mime FROM namecard_photos p JOIN media m ON m.id = p.media_id WHERE p.namecard_id = ?',
        [Number(record(a).id)],
      );
      assert.equal(kept?.mime, mime);
    });
  }
  test('keeps a fresh encoding of the picture, without its GPS position or anything after it', async () => {
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366aa' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '59/1 54/1 0/1' } })
      .toBuffer();
    // Guards the test itself: if the photo had no Exif data to begin with, finding none afterwards
    // would prove nothing.
    assert.ok((await sharp(photo).metadata()).exif, 'the photo sent has its position');
    // JPEG readers stop at the end marker, so the HTML behind it doesn't spoil the picture. A copy
    // of the bytes as sent would carry it along.
    const sent = Buffer.concat([photo, html]);
    const a = await t.post({ action: 'new', type: 'namecard', photos: `data:image/png;base64,${sent.toString('base64')}` }, { upload: true });
    assert.equal(a.status, 200, a.message);
    const row = await t.server.database.driver.get<{ file: string }>(
      'SELECT m.file FROM namecard_photos p JOIN media m ON m.id = p.media_id WHERE p.namecard_id = ?',
      [Number(record(a).id)],
    );
    // The stored file is read from the server's folder by the name in its media row, so the check
    // sees what was kept, not what was answered.
    const kept = (await folderFiles(t.settings.filesDir).get(row?.file ?? '')) as Buffer;
    const facts = await sharp(kept).metadata();
    // Format and size survive while the Exif block, which held the position, is gone.
    assert.deepEqual([facts.format, facts.width, facts.height, facts.exif], ['jpeg', 64, 48, undefined]);
    assert.equal(kept.includes('<html>'), false);
  });

  test('refuses an empty gallery', async () => {
    const a = await t.post({ action: 'new', type: 'namecard', photos: '' }, { upload: true });
    assert.equal(a.status, 400);
  });
});

describe('customer / namecard', () => {
  test('answers the fields read from the card', async () => {
    const a = await t.post({ type: 'customer', action: 'namecard', image: PNG, ...staff });
    assert.equal(a.status, 200);
    // Fields the reader didn't find come as empty strings, so all five keys are present in the
    // answer.
    assert.deepEqual(record(a), { company: '', address: '', name: 'Maria Jensen', email: 'maria@bluewater.example', mobile: '' });
  });

  test('says so when nothing could be read', async () => {
    // The shared reader always finds a name, so an empty result needs a second server.
    const blank = await startTestServer({}, fakeCardReader({}));
    try {
      const s = await blank.login('admin');
      const a = await blank.post({ type: 'customer', action: 'namecard', image: PNG, ...s });
      assert.equal(a.status, 400);
      assert.match(a.message, /No text could be read/);
    } finally {
      await blank.close();
    }
  });

  test('picks the fields from OCR lines by pattern', () => {
    // The blank line and the job title end up in no field, and the label before the mobile number
    // is dropped.
    assert.deepEqual(
      pickCardFields(['Bluewater Trading Ltd', '', 'Maria Jensen', 'Purchasing Manager', 'Mobile: +45 2012 3456', 'maria.jensen@bluewater.example', '12 Harbour Street, Copenhagen']),
      {
        company: 'Bluewater Trading Ltd',
        name: 'Maria Jensen',
        mobile: '+45 2012 3456',
        email: 'maria.jensen@bluewater.example',
        address: '12 Harbour Street, Copenhagen',
      },
    );
  });

  test('the running server reads a card with the shipped model and survives a broken picture', async () => {
    const real = await startTestServer({}, createCardReader());
    try {
      const s = await real.login('sales');
      const card = drawNamecard();
      const send = (png: Buffer) =>
        real.post({ type: 'customer', action: 'namecard', image: `data:image/png;base64,${png.toString('base64')}`, ...s });
      // Whole in its structure, but its pixel data is no deflate stream: refused when decoded.
      const garbled = Buffer.from(card);
      // Four bytes past the start of `IDAT` skip the chunk's type, so the damage starts with the
      // first byte of the pixel data and the header before it stays readable.
      garbled.fill(0x55, garbled.indexOf('IDAT') + 4, garbled.indexOf('IDAT') + 200);
      const broken = await send(garbled);
      assert.equal(broken.status, 400);
      assert.match(broken.message, /The name-card photo is not a PNG, JPEG or WebP picture/);
      // The order matters: the good card goes to the same server after the broken one, which shows
      // that the failure didn't stop the reader.
      const read = await send(card);
      assert.equal(read.status, 200, read.message);
      assert.equal(record(read).email, 'maria.jensen@bluewater.example');
      assert.equal(record(read).name, 'Maria Jensen');
    } finally {
      await real.close();
    }
  });

  test('reads a drawn name card offline with the shipped English model, loaded only while in use', async () => {
    const reader = createCardReader(300);
    try {
      // Creating a reader doesn't load the model; the first read does.
      assert.equal(reader.loaded(), false);
      const found = await reader.read(drawNamecard());
      assert.equal(reader.loaded(), true);
      await until(() => !reader.loaded(), 'the reader to let go of its model after standing unused');
      // The model was let go just before, so this second read also proves that the reader can load
      // it again.
      assert.equal((await reader.read(drawNamecard())).email, 'maria.jensen@bluewater.example');
      assert.equal(found.email, 'maria.jensen@bluewater.example');
      assert.equal(found.name, 'Maria Jensen');
      assert.match(found.mobile ?? '', /2012 3456/);
      assert.match(found.company ?? '', /Bluewater Trading/);
    } finally {
      // Closes the reader even when a check fails, so a loaded model doesn't outlive the test.
      await reader.close();
    }
  });
});
