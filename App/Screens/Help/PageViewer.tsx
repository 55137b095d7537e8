import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { LoadingView } from '../../Components/LoadingView';
import { useSceneParams } from '../../Navigation/SceneParams';
import { linkOpener } from '../../Platform/LinkOpener';
import { Colors, Fonts } from '../../Theme';

import { isOwnPage, pageAddress } from './PageViewerLinks';

/** What the viewer knows of the page it shows, as the page last reported it. */
export interface PageState {
  url: string;
  title: string | null;
  loading: boolean;
}

const openOutside = (url: string) => {
  linkOpener.openURL(url).catch(() => undefined);
};

/**
 * Shows one of the platform's own web pages. Links within the platform's site
 * are followed in place; any other address goes to the system's link opener
 * and the viewer stays where it is. The page gets no bridge into the app.
 */
export function PageViewer() {
  const { visitUrl } = useSceneParams<'Guide' | 'GuideTo'>();
  const [address] = useState(() => pageAddress(visitUrl));
  const own = isOwnPage(address);
  const [page, setPage] = useState<PageState>({ url: address, title: null, loading: true });

  // An outside address never loads here.
  const handedOver = useRef(false);
  useEffect(() => {
    if (!own && !handedOver.current) {
      handedOver.current = true;
      openOutside(address);
    }
  }, [own, address]);

  if (!own) {
    return (
      <View style={styles.outside} testID="page-viewer-outside">
        <Text style={styles.outsideText}>该页面已在浏览器中打开</Text>
      </View>
    );
  }

  const shouldStart = (request: ShouldStartLoadRequest) => {
    if (request.isTopFrame === false) return true;
    if (request.url === 'about:blank' || isOwnPage(request.url)) return true;
    openOutside(request.url);
    return false;
  };

  const onNavigation = (navigation: WebViewNavigation) => {
    setPage({ url: navigation.url, title: navigation.title || null, loading: navigation.loading });
  };

  return (
    <View style={styles.container}>
      <WebView
        testID="page-viewer"
        source={{ uri: address }}
        style={styles.web}
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={shouldStart}
        onNavigationStateChange={onNavigation}
        onLoadStart={() => setPage((state) => ({ ...state, loading: true }))}
        onLoadEnd={() => setPage((state) => ({ ...state, loading: false }))}
        javaScriptEnabled
        domStorageEnabled
        scalesPageToFit
        decelerationRate="normal"
        setSupportMultipleWindows={false}
        allowFileAccess={false}
        mixedContentMode="never"
      />
      {page.loading ? <LoadingView style={styles.loading} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  web: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, backgroundColor: '#fff' },
  outside: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  outsideText: { color: Colors.mediumText, fontSize: Fonts.size.medium },
});
