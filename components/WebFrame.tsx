import { useCallback } from 'react';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { openAddress } from '../services/platform/openAddress';
import { checkLoad, type WebFrameProps } from './WebFrame.shared';

export type { WebFrameProps } from './WebFrame.shared';

/**
 * A web view for an address or an HTML text. Only the opened page (and pages of the allowed
 * origins) load inside; every other link goes to the phone's browser through openAddress.
 * Cookies stay the view's own: none shared with the system, none for other sites.
 */
export function WebFrame(props: WebFrameProps) {
  const { source, allowOrigins, scripts, title, onLoadStart, onLoadEnd, onError, style, testID } =
    props;
  const scrollBars = props.scrollBars !== false;
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) =>
      checkLoad(request, source, allowOrigins, (address) => void openAddress(address)),
    [source, allowOrigins],
  );
  const webSource =
    'uri' in source ? { uri: source.uri } : { html: source.html, baseUrl: source.baseUrl };
  return (
    <WebView
      source={webSource}
      // Every address reaches the navigation check, which decides; the library's own list
      // would hand unknown addresses to the system without asking.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      setSupportMultipleWindows={false}
      onOpenWindow={(event) => void openAddress(event.nativeEvent.targetUrl)}
      javaScriptEnabled={scripts === true}
      javaScriptCanOpenWindowsAutomatically={false}
      thirdPartyCookiesEnabled={false}
      sharedCookiesEnabled={false}
      geolocationEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      showsVerticalScrollIndicator={scrollBars}
      showsHorizontalScrollIndicator={scrollBars}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={onError}
      accessibilityLabel={title}
      testID={testID}
      style={style}
    />
  );
}
