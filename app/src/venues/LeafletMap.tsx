import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { WEB_BASE } from '@/core/config';
import { useI18n } from '@/i18n';

import { buildLeafletHtml, hostPlacesMessage, parseMapEvent, type LeafletMapProps } from './mapPage';

export type { LeafletMapProps } from './mapPage';

/** The page's own addresses: its base address (with or without a trailing slash) and blank pages. */
export function isPageAddress(url: string | undefined): boolean {
  if (!url) return false;
  const base = WEB_BASE.replace(/\/+$/, '');
  return url === 'about:blank' || url === base || url === `${base}/`;
}

/**
 * The map page in a web view. The page may load its library and tiles, but it can never navigate
 * away nor open windows, and only messages from the page itself are read. The page is built again
 * only when its first view, the position or the theme change; the pins and clusters reach it in
 * messages, each time they change and whenever the page (re)starts.
 */
export function LeafletMap({ fit, places, me, theme, onSelect, onView }: LeafletMapProps) {
  const { t, locale } = useI18n();
  const label = t('spaces.mapLabel');
  const html = useMemo(() => buildLeafletHtml(fit, me, theme, null, { lang: locale, label }), [fit, me, theme, locale, label]);
  const view = useRef<WebView>(null);
  const placesText = useMemo(() => hostPlacesMessage(places), [places]);
  const latest = useRef(placesText);
  useEffect(() => {
    latest.current = placesText;
    view.current?.postMessage(placesText);
  }, [placesText]);

  const onMessage = (event: WebViewMessageEvent) => {
    if (!isPageAddress(event.nativeEvent.url)) return;
    const message = parseMapEvent(event.nativeEvent.data);
    if (message?.type === 'select') onSelect(message.id ?? null);
    else if (message?.type === 'view') onView(message);
    else if (message?.type === 'ready') view.current?.postMessage(latest.current);
  };

  return (
    <View style={{ flex: 1, overflow: 'hidden', backgroundColor: theme.bg }}>
      <WebView
        ref={view}
        testID="leaflet-map"
        accessibilityLabel={label}
        source={{ html, baseUrl: WEB_BASE }}
        originWhitelist={['*']}
        javaScriptEnabled
        domStorageEnabled
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        onShouldStartLoadWithRequest={(request) => isPageAddress(request.url) || request.url.startsWith('data:')}
        onMessage={onMessage}
        style={{ flex: 1, backgroundColor: theme.bg }}
      />
    </View>
  );
}
