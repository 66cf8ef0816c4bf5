import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { openAddress } from '../services/platform/openAddress';
import {
  loadsInside,
  OPEN_MESSAGE,
  OUTSIDE_MARK,
  prepareHtml,
  type WebFrameProps,
} from './WebFrame.shared';

export type { WebFrameProps } from './WebFrame.shared';

// Links that leave the page open in a window of their own: popups may leave the sandbox, the
// frame may never navigate the app itself (no "allow-top-navigation"), submit forms or run
// plugins.
const POPUPS = 'allow-popups allow-popups-to-escape-sandbox';

/**
 * The frame's sandbox. A frame that runs scripts gets a unique origin of its own, so neither
 * its scripts nor the server's page can reach the app, its storage or its session. A frame
 * without scripts keeps its document's origin: nothing in it can run, and the app can reach
 * into it to send leaving links to openAddress.
 */
export function sandboxFor(scripts: boolean | undefined): string {
  return scripts ? `allow-scripts ${POPUPS}` : `allow-same-origin ${POPUPS}`;
}

function closestLink(target: EventTarget | null): HTMLAnchorElement | HTMLAreaElement | null {
  const element = target as Element | null;
  if (!element || typeof element.closest !== 'function') return null;
  return element.closest('a[href], area[href]');
}

/**
 * A web view for the browser: an iframe showing an address (src) or an HTML text (srcdoc).
 * HTML texts are prepared before they are shown (see prepareHtml): leaving links are marked;
 * a tap on one goes to openAddress, reported by the app's own click handler in a frame without
 * scripts, or posted by the injected handler in a frame with scripts. Should either fail, the
 * link still opens in a new window, never inside the app.
 */
export function WebFrame(props: WebFrameProps) {
  const { source, allowOrigins, scripts, title, onLoadStart, onLoadEnd, style, testID } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const html = 'html' in source ? source.html : undefined;
  const baseUrl = 'html' in source ? source.baseUrl : undefined;
  const uri = 'uri' in source ? source.uri : undefined;

  const srcDoc = useMemo(
    () =>
      html === undefined
        ? undefined
        : prepareHtml(html, { baseUrl, allowOrigins, script: scripts, title }),
    [html, baseUrl, allowOrigins, scripts, title],
  );

  const leave = useCallback(
    (address: string) => {
      if (!loadsInside(address, source, allowOrigins)) void openAddress(address);
    },
    [source, allowOrigins],
  );

  useEffect(() => {
    onLoadStart?.();
    // A new page starts loading whenever the shown address or text changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, srcDoc]);

  // Frames with scripts post their leaving links; only this frame's messages count.
  useEffect(() => {
    if (!scripts || srcDoc === undefined) return undefined;
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, address } = data as { type?: unknown; address?: unknown };
      if (type === OPEN_MESSAGE && typeof address === 'string') leave(address);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [scripts, srcDoc, leave]);

  const onLoad = () => {
    if (!scripts) {
      let doc: Document | null = null;
      try {
        doc = frame.current?.contentDocument ?? null;
      } catch {
        // A page of another origin is out of the app's reach; its links open where it says.
      }
      doc?.addEventListener(
        'click',
        (event) => {
          const link = closestLink(event.target);
          if (!link) return;
          const marked = link.hasAttribute(OUTSIDE_MARK);
          if (!marked && (srcDoc !== undefined || loadsInside(link.href, source, allowOrigins))) {
            return;
          }
          event.preventDefault();
          leave(link.href);
        },
        true,
      );
    }
    onLoadEnd?.();
  };

  return (
    <View style={[styles.frame, style]} testID={testID} accessibilityLabel={title}>
      <iframe
        ref={frame}
        title={title}
        src={srcDoc === undefined ? uri : undefined}
        srcDoc={srcDoc}
        sandbox={sandboxFor(scripts)}
        referrerPolicy="no-referrer"
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1, overflow: 'hidden' } });
