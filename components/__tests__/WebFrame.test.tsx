/*
 * Exercises the phone's WebFrame without a real web view: the mocked WebView keeps the props it
 * was given in captured, and the tests read its settings there or call its navigation check as the
 * native side would. The mocked openAddress records which addresses leave the view. The last group
 * calls the address functions directly, with no rendering.
 */
import { render } from '@testing-library/react-native';

import { openAddress } from '../../services/platform/openAddress';
import { WebFrame } from '../WebFrame';
import { loadsInside, originOf } from '../WebFrame.shared';

jest.mock('../../services/platform/openAddress', () => ({
  openAddress: jest.fn(async () => true),
  canOpenAddress: jest.fn(() => true),
}));

type Captured = Record<string, unknown> & {
  onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) => boolean;
};
/**
 * Holds the props of the latest render only, so a test has to render before it reads them.
 */
let captured: Captured;
jest.mock('react-native-webview', () => ({
  WebView: (props: Captured) => {
    captured = props;
    return null;
  },
}));

// Clears the recorded calls but keeps the mocks' implementations; without it, a call from an
// earlier row would break the "not called" checks.
beforeEach(() => jest.clearAllMocks());

describe('the phone web view', () => {
  test('keeps cookies to itself, sends every address to its own check, runs scripts only when asked', async () => {
    await render(<WebFrame source={{ html: '<p>x</p>' }} title="Article" />);
    expect(captured).toMatchObject({
      originWhitelist: ['*'],
      javaScriptEnabled: false,
      thirdPartyCookiesEnabled: false,
      sharedCookiesEnabled: false,
      geolocationEnabled: false,
      accessibilityLabel: 'Article',
    });
    await render(<WebFrame source={{ uri: 'https://a.example/p' }} title="Page" scripts />);
    expect(captured.javaScriptEnabled).toBe(true);
  });

  // The opened address is compared in normalised form: a base without a path gains "/", host case
  // and "#top" drop out, but a different query is a different page. Allowed origins are compared
  // whole: ":443" is the default for https and falls away, while a longer host name or another
  // scheme does not match.
  test.each([
    // [source, allowOrigins, address, loads inside]
    [{ html: '<a href="x">x</a>' }, undefined, 'about:blank', true],
    [{ html: '' }, undefined, 'https://elsewhere.example/', false],
    [{ html: '', baseUrl: 'http://localhost:8080' }, undefined, 'http://localhost:8080/', true],
    [
      { html: '', baseUrl: 'http://localhost:8080' },
      undefined,
      'http://localhost:8080/other',
      false,
    ],
    [
      { uri: 'http://h.example/report.php?year=2024' },
      undefined,
      'http://H.example/report.php?year=2024#top',
      true,
    ],
    [
      { uri: 'http://h.example/report.php?year=2024' },
      undefined,
      'http://h.example/report.php?year=2023',
      false,
    ],
    [
      { uri: 'https://s.example/360/1' },
      ['https://s.example'],
      'https://s.example:443/360/2',
      true,
    ],
    [
      { uri: 'https://s.example/360/1' },
      ['https://s.example'],
      'https://s.example.evil.test/',
      false,
    ],
    [{ uri: 'https://s.example/360/1' }, ['https://s.example'], 'http://s.example/360/2', false],
  ] as const)(
    'source %j allowing %j: %s loads inside: %s',
    async (source, allowOrigins, url, inside) => {
      await render(<WebFrame source={source} allowOrigins={allowOrigins} title="Frame" />);
      expect(captured.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(inside);
      // An address that is refused inside must be handed on exactly as it was requested, not in
      // its normalised form.
      if (inside) expect(openAddress).not.toHaveBeenCalled();
      else expect(openAddress).toHaveBeenCalledWith(url);
    },
  );

  test('a frame embedded in the page loads in its own frame and opens nothing outside', async () => {
    await render(
      <WebFrame source={{ html: '<iframe src="https://v.example/e/1"></iframe>' }} title="A" />,
    );
    // With isTopFrame false the check returns before it looks at the address, so this one loads
    // although it is neither opened nor allowed.
    expect(
      captured.onShouldStartLoadWithRequest({ url: 'https://v.example/e/1', isTopFrame: false }),
    ).toBe(true);
    expect(openAddress).not.toHaveBeenCalled();
  });
});

describe('origins', () => {
  test.each([
    ['HTTP://Example.COM:80/a?b#c', 'http://example.com'],
    ['https://user:pw@example.com:8443/x', 'https://example.com:8443'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['mailto:a@b.example', null],
    ['about:blank', null],
    ['/relative', null],
  ])('%s has the origin %p', (address, origin) => {
    // The brackets keep an IPv6 host's own colons from being read as the start of a port.
    expect(originOf(address)).toBe(origin);
  });

  test('an address of another page on the opened host is not the opened address', () => {
    expect(loadsInside('https://a.example/b', { uri: 'https://a.example/a' })).toBe(false);
  });
});
