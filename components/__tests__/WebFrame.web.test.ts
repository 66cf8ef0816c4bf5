/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'util';

import { CLICK_SCRIPT, OUTSIDE_MARK, prepareHtml } from '../WebFrame.shared';
import { sandboxFor } from '../WebFrame.web';

// The test document's URL parser needs these; browsers have them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/**
 * Reads the prepared text back into a document, so the tests look at elements and attributes and
 * do not depend on the exact serialised string.
 */
function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('the browser frame', () => {
  // A same-origin frame that may also run scripts could remove its own sandbox attribute, so the
  // two tokens must stay in separate modes.
  test('never lets scripts and the app origin together into the frame', () => {
    expect(sandboxFor(true).split(' ')).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-popups-to-escape-sandbox']),
    );
    expect(sandboxFor(true)).not.toContain('allow-same-origin');
    expect(sandboxFor(false)).not.toContain('allow-scripts');
    for (const scripts of [true, false]) {
      expect(sandboxFor(scripts)).not.toMatch(/allow-top-navigation|allow-forms/);
    }
  });

  test('links that leave the page become marked new-window links; refused schemes lose their address', () => {
    const doc = parse(
      prepareHtml(
        '<base href="https://evil.example/" target="_top"><meta http-equiv="refresh" content="0;url=https://x.example">' +
          '<a id="abs" href="https://news.example/a?b=1" target="_top">a</a>' +
          '<a id="rel" href="/stock/1">b</a>' +
          '<a id="js" href="javascript:alert(1)">c</a>' +
          '<a id="jump" href="#part2">d</a>' +
          '<a id="mail" href="mailto:sales@orvane.example">e</a>' +
          `<a id="forged" ${OUTSIDE_MARK} href="#x">f</a>`,
        { baseUrl: 'http://localhost:8080' },
      ),
    );
    // Looks links up by id in the parsed result; an id that got lost makes the next call on it
    // throw and fails the test.
    const link = (id: string) => doc.getElementById(id)!;
    expect(link('abs').getAttribute('href')).toBe('https://news.example/a?b=1');
    expect(link('abs').getAttribute('target')).toBe('_blank');
    expect(link('abs').getAttribute('rel')).toBe('noopener noreferrer');
    expect(link('abs').hasAttribute(OUTSIDE_MARK)).toBe(true);
    expect(link('rel').getAttribute('href')).toBe('http://localhost:8080/stock/1');
    expect(link('rel').hasAttribute(OUTSIDE_MARK)).toBe(true);
    // The element and its text stay; only href and target go, so there is nothing left to follow.
    expect(link('js').hasAttribute('href')).toBe(false);
    // Fragment links are passed over before any resolving. Made absolute, this one would become an
    // address under baseUrl instead of a jump within the text.
    expect(link('jump').getAttribute('href')).toBe('#part2');
    expect(link('jump').hasAttribute('target')).toBe(false);
    // A mailto address has no origin, so it can never match an allowed one and is treated as
    // leaving the page.
    expect(link('mail').getAttribute('target')).toBe('_blank');
    // Marks already in the text are stripped before the links are examined, and a fragment link
    // never gets a new one. Only prepareHtml decides what is marked.
    expect(link('forged').hasAttribute(OUTSIDE_MARK)).toBe(false);
    const bases = doc.querySelectorAll('base');
    expect(bases).toHaveLength(1);
    // Exactly one base is left, and it holds the option's value; the page's own was removed before
    // this one was inserted.
    expect(bases[0].getAttribute('href')).toBe('http://localhost:8080');
    expect(doc.querySelector('meta[http-equiv]')).toBeNull();
  });

  test('without a base a relative link leads nowhere; the click handler runs only in frames with scripts', () => {
    const plain = prepareHtml('<a id="r" href="page.html">r</a>', {});
    // With no base, new URL("page.html") throws, resolve turns that into null, and the link loses
    // its href.
    expect(parse(plain).getElementById('r')!.hasAttribute('href')).toBe(false);
    expect(plain).not.toContain(CLICK_SCRIPT);
    const withScript = parse(prepareHtml('<p>x</p>', { script: true }));
    // The script goes in ahead of the style, so it is the first element of the head. With a
    // baseUrl, the base element would stand before it.
    expect(withScript.head.firstElementChild?.textContent).toBe(CLICK_SCRIPT);
  });

  test('links to an allowed origin stay inside the frame', () => {
    const doc = parse(
      prepareHtml('<a id="in" href="https://s.example/2">in</a>', {
        allowOrigins: ['https://s.example'],
      }),
    );
    // The target is set explicitly, which also replaces whatever target the page gave the link.
    expect(doc.getElementById('in')!.getAttribute('target')).toBe('_self');
    expect(doc.getElementById('in')!.hasAttribute(OUTSIDE_MARK)).toBe(false);
  });

  test('a page gets a language, a title and picture texts only where it has none', () => {
    const bare = parse(prepareHtml('<p>x</p><img id="a" src="a.png">', { title: 'About Us' }));
    // The parser builds html and head elements even for a bare fragment, so there is always a
    // place for the language and the title.
    expect(bare.documentElement.getAttribute('lang')).toBe('en');
    expect(bare.title).toBe('About Us');
    // An empty alt tells a screen reader to skip the picture; no description is made up.
    expect(bare.getElementById('a')!.getAttribute('alt')).toBe('');
    const own = parse(
      prepareHtml(
        '<html lang="fr"><head><title>Qui</title></head><body><img id="b" alt="Atelier" src="b.png"></body></html>',
        { title: 'About Us' },
      ),
    );
    expect(own.documentElement.getAttribute('lang')).toBe('fr');
    expect(own.title).toBe('Qui');
    expect(own.getElementById('b')!.getAttribute('alt')).toBe('Atelier');
  });
});
