import { render, screen } from '@testing-library/react-native';

import { Config } from '../../../Core/Config';
import { linkOpener } from '../../../Platform/LinkOpener';
import { OWN_PAGE_SANDBOX, PageViewer } from '../PageViewer.web';

// The browser twin, rendered by itself (its scene parameters come from a route).
jest.mock('../../../Navigation/SceneParams', () => ({
  useSceneParams: () => mockParams,
}));
let mockParams: object = {};

describe('page viewer in the browser', () => {
  it('frames own pages sandboxed to scripts and their own origin', () => {
    mockParams = { visitUrl: 'api/info/agreement.htm', loading: false };
    render(<PageViewer />);
    const frame = screen.UNSAFE_getByType('iframe' as never);
    expect(frame.props.src).toBe(`${Config.serverRoot}api/info/agreement.htm`);
    expect(frame.props.sandbox).toBe(OWN_PAGE_SANDBOX);
    expect(OWN_PAGE_SANDBOX).toBe('allow-scripts allow-same-origin');
  });

  it('never frames an outside address', () => {
    const opened = jest.spyOn(linkOpener, 'openURL').mockResolvedValue();
    mockParams = { visitUrl: 'https://example.com/x', loading: false };
    render(<PageViewer />);
    expect(screen.UNSAFE_queryAllByType('iframe' as never)).toHaveLength(0);
    expect(opened).toHaveBeenCalledWith('https://example.com/x');
  });
});
