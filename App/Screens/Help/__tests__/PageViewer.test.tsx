/*
 * Checks how a page address is resolved, which links count as the platform's own, and how the
 * viewer scene acts on both. The first two groups call the helpers directly. The viewer tests
 * render the whole app, move to the viewer through Nav and fire the web view's load events or call
 * its handler by hand, with the link opener replaced by a list of the addresses it was given.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Config, serverUrl } from '../../../Core/Config';
import { Nav } from '../../../Navigation/Nav';
import { linkOpener } from '../../../Platform/LinkOpener';
import { renderApp } from '../../Welcome/__tests__/renderApp';
import { isOwnPage, pageAddress, type PageViewerParams } from '../PageViewerLinks';

const own = new URL(Config.serverRoot).origin;

describe('page addresses', () => {
  it.each`
    visitUrl                           | shown
    ${null}                            | ${serverUrl(Config.pages.default)}
    ${undefined}                       | ${serverUrl(Config.pages.default)}
    ${''}                              | ${serverUrl(Config.pages.default)}
    ${'api/info/bidRules.htm'}         | ${`${Config.serverRoot}api/info/bidRules.htm`}
    ${`${own}/rovalto/api/info/x.htm`} | ${`${own}/rovalto/api/info/x.htm`}
  `('visitUrl $visitUrl shows $shown', ({ visitUrl, shown }) => {
    expect(pageAddress(visitUrl)).toBe(shown);
  });

  // Own means the same origin, whatever the path: /elsewhere.html passes. The https row and the
  // port 1 row each change one part of the origin, which works only while the server root uses
  // http and names a port. Text that is no URL must give false rather than throw.
  it.each`
    url                                       | followed
    ${`${own}/rovalto/api/info/aboutUs.htm`}  | ${true}
    ${`${own}/elsewhere.html`}                | ${true}
    ${'https://example.com/rovalto/api/info'} | ${false}
    ${own.replace('http:', 'https:') + '/x'}  | ${false}
    ${own.replace(/:\d+$/, ':1') + '/x'}      | ${false}
    ${'javascript:alert(1)'}                  | ${false}
    ${'tel:10086'}                            | ${false}
    ${'not a url'}                            | ${false}
  `('$url followed in place: $followed', ({ url, followed }) => {
    expect(isOwnPage(url)).toBe(followed);
  });
});

describe('page viewer', () => {
  let opened: string[];
  beforeEach(() => {
    opened = [];
    jest.spyOn(linkOpener, 'openURL').mockImplementation(async (url) => {
      opened.push(url);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  async function openViewer(key: 'Guide' | 'GuideTo', params: PageViewerParams) {
    renderApp();
    // The viewer is opened on top of the Login scene. Each move has its own act, so the first is
    // finished before the second starts.
    await act(async () => Nav.replace('Login'));
    await act(async () => Nav.open(key, params));
    expect(Nav.current()).toBe(key);
  }

  it.each(['Guide', 'GuideTo'] as const)(
    '%s shows the default page for a null address, under the loading view',
    async (key) => {
      // loading is false here, yet the loading view is expected: it follows the web view's load
      // events.
      await openViewer(key, { visitUrl: null, loading: false, title: '用户协议' });
      const web = screen.getByTestId('page-viewer');
      expect(web.props.source).toEqual({ uri: serverUrl(Config.pages.default) });
      expect(screen.getByText('数据加载中...')).toBeTruthy();
      await act(async () => {
        fireEvent(web, 'loadEnd');
      });
      expect(screen.queryByText('数据加载中...')).toBeNull();
      // A link followed in place loads again.
      await act(async () => {
        fireEvent(web, 'loadStart');
      });
      expect(screen.getByText('数据加载中...')).toBeTruthy();
    },
  );

  it('follows links only within the platform site and gives the page no bridge', async () => {
    await openViewer('GuideTo', { visitUrl: 'api/info/agreement.htm', loading: false });
    const web = screen.getByTestId('page-viewer');
    const decide = web.props.onShouldStartLoadWithRequest;
    // True lets the web view load the link in place; false keeps it from doing so, and the address
    // goes to the link opener, as the list below shows.
    expect(decide({ url: `${Config.serverRoot}api/info/rules.htm`, isTopFrame: true })).toBe(true);
    expect(decide({ url: 'https://example.com/ad', isTopFrame: true })).toBe(false);
    expect(decide({ url: 'tel:10086', isTopFrame: true })).toBe(false);
    expect(opened).toEqual(['https://example.com/ad', 'tel:10086']);
    expect(Nav.current()).toBe('GuideTo');
    // The whitelist lets all origins through, so the handler above is the place where links are
    // decided.
    expect(web.props.originWhitelist).toEqual(['*']);
    for (const bridge of [
      'onMessage',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
    ]) {
      expect(web.props[bridge]).toBeUndefined();
    }
  });

  it('hands an outside address to the link opener instead of loading it', async () => {
    await openViewer('Guide', { visitUrl: 'https://example.com/page', loading: true, title: 'x' });
    // No web view may be mounted at all, or the outside page would start loading in it.
    expect(screen.queryByTestId('page-viewer')).toBeNull();
    expect(screen.getByText('该页面已在浏览器中打开')).toBeTruthy();
    expect(opened).toEqual(['https://example.com/page']);
  });
});
