import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
 * The sandbox of a platform page: its scripts run, but in an origin of their
 * own, so a page cannot reach the app's window, its storage or the sign-in
 * token kept there. The page tells the viewer its title and the links the
 * driver follows through `postMessage` (see the platform's page script).
 */
export const OWN_PAGE_SANDBOX = 'allow-scripts';

/** What a framed page may tell the viewer. */
export type PageMessage = { kind: 'page'; title: string } | { kind: 'link'; href: string };

/** A message from a framed page, or null when it is not one the viewer knows. */
export function readPageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.rovaltoPage !== 1) return null;
  if (message.kind === 'page' && typeof message.title === 'string') {
    return { kind: 'page', title: message.title.slice(0, 200) };
  }
  if (message.kind === 'link' && typeof message.href === 'string' && message.href.length < 2048) {
    return { kind: 'link', href: message.href };
  }
  return null;
}

/** Where a link the driver followed in a framed page goes. */
export function linkTarget(href: string): 'frame' | 'outside' | null {
  if (isOwnPage(href)) return 'frame';
  return /^(https?|tel|mailto|sms):/i.test(href) ? 'outside' : null;
}

/**
 * The browser's page viewer: a sandboxed frame that shows only the platform's
 * own pages. Links within the platform's site are followed in the frame;
 * links elsewhere go to the link opener (a new tab) and the frame stays.
 */
export function PageViewer() {
  const { visitUrl } = useSceneParams<'Guide' | 'GuideTo'>();
  const [address] = useState(() => pageAddress(visitUrl));
  const own = isOwnPage(address);
  const [src, setSrc] = useState(address);
  const [page, setPage] = useState<PageState>({ url: address, title: null, loading: true });
  const frame = useRef<HTMLIFrameElement | null>(null);

  const handedOver = useRef(false);
  useEffect(() => {
    if (!own && !handedOver.current) {
      handedOver.current = true;
      openOutside(address);
    }
  }, [own, address]);

  // Only the frame's own window is listened to; its origin is opaque ("null").
  useEffect(() => {
    if (!own || typeof window.addEventListener !== 'function') return undefined;
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const message = readPageMessage(event.data);
      if (message?.kind === 'page') {
        setPage((state) => ({ ...state, title: message.title || null, loading: false }));
      } else if (message?.kind === 'link') {
        const target = linkTarget(message.href);
        if (target === 'frame') {
          setPage({ url: message.href, title: null, loading: true });
          setSrc(message.href);
        } else if (target === 'outside') openOutside(message.href);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [own]);

  const onLoad = useCallback(() => setPage((state) => ({ ...state, loading: false })), []);

  if (!own) {
    return (
      <View style={styles.outside} testID="page-viewer-outside">
        <Text style={styles.outsideText}>该页面已在浏览器中打开</Text>
      </View>
    );
  }

  return (
    <View style={styles.container}>
      {createElement('iframe', {
        ref: frame,
        src,
        title: page.title ?? '',
        sandbox: OWN_PAGE_SANDBOX,
        referrerPolicy: 'no-referrer',
        'data-testid': 'page-viewer',
        onLoad,
        style: { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' },
      })}
      {page.loading ? <LoadingView style={styles.loading} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  loading: { ...StyleSheet.absoluteFill, backgroundColor: '#fff' },
  outside: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  outsideText: { color: Colors.mediumText, fontSize: Fonts.size.medium },
});
