/*
 * Checks the browser version of the page viewer: own pages go into a sandboxed iframe, outside
 * ones to the link opener. It also checks the two helpers that read a framed page's messages and
 * decide where a link goes. Rendering tests set mockParams first, since the mocked hook hands it
 * over as the scene's parameters.
 */
import { render, screen } from '@testing-library/react-native';

import { Config } from '../../../Core/Config';
import { linkOpener } from '../../../Platform/LinkOpener';
import { linkTarget, OWN_PAGE_SANDBOX, PageViewer, readPageMessage } from '../PageViewer.web';

// The browser twin, rendered by itself (its scene parameters come from a route).
jest.mock('../../../Navigation/SceneParams', () => ({
  // Jest lifts this mock above the imports and lets its factory use outside variables only if
  // their names begin with mock. The variable is read when the hook is called, not when the mock
  // is set up.
  useSceneParams: () => mockParams,
}));
let mockParams: object = {};

describe('page viewer in the browser', () => {
  it('frames own pages sandboxed to their scripts, in an origin apart from the app', () => {
    mockParams = { visitUrl: 'api/info/agreement.htm', loading: false };
    render(<PageViewer />);
    const frame = screen.UNSAFE_getByType('iframe' as never);
    expect(frame.props.src).toBe(`${Config.serverRoot}api/info/agreement.htm`);
    expect(frame.props.sandbox).toBe(OWN_PAGE_SANDBOX);
    // Without allow-same-origin the page's scripts cannot reach the app's
    // window or its storage (where the sign-in token is kept).
    expect(OWN_PAGE_SANDBOX.split(' ')).toEqual(['allow-scripts']);
  });

  it('never frames an outside address', () => {
    const opened = jest.spyOn(linkOpener, 'openURL').mockResolvedValue();
    mockParams = { visitUrl: 'https://example.com/x', loading: false };
    render(<PageViewer />);
    expect(screen.UNSAFE_queryAllByType('iframe' as never)).toHaveLength(0);
    expect(opened).toHaveBeenCalledWith('https://example.com/x');
  });

  it.each([
    [
      'a title',
      { rovaltoPage: 1, kind: 'page', title: '用户协议' },
      { kind: 'page', title: '用户协议' },
    ],
    [
      'a link',
      { rovaltoPage: 1, kind: 'link', href: 'https://x.cn/a' },
      { kind: 'link', href: 'https://x.cn/a' },
    ],
    ['no marker', { kind: 'page', title: 'x' }, null],
    ['a title that is no text', { rovaltoPage: 1, kind: 'page', title: 3 }, null],
    ['another kind', { rovaltoPage: 1, kind: 'eval', code: 'x' }, null],
    ['text', 'hello', null],
    ['nothing', null, null],
  ])("reads a framed page's message: %s", (_, data, expected) => {
    // The marker rovaltoPage is required but does not appear in the result; a wrong type, another
    // kind or a non-object gives null instead of an error.
    expect(readPageMessage(data)).toEqual(expected);
  });

  it.each([
    [`${Config.serverRoot}api/info/bidRule.htm`, 'frame'],
    ['https://example.com/x?a=1&b=2', 'outside'],
    ['tel:059112345678', 'outside'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
  ])('a followed link %s goes to %s', (href, target) => {
    // null means the link goes nowhere, as for javascript: and data: addresses.
    expect(linkTarget(href)).toBe(target);
  });
});
