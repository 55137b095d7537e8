import { Config, serverUrl } from '../../Core/Config';

export type { PageViewerParams } from '../../Navigation/SceneParams';

/** The page a viewer opened with `visitUrl` shows: the default page when none is given. */
export function pageAddress(visitUrl: string | null | undefined): string {
  if (typeof visitUrl === 'string' && visitUrl.trim() !== '') return serverUrl(visitUrl.trim());
  return serverUrl(Config.pages.default);
}

function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}

/**
 * Whether an address belongs to the platform server's own site. Only such
 * pages are followed inside the viewer; everything else goes to the system's
 * link opener.
 */
export function isOwnPage(url: string, serverRoot: string = Config.serverRoot): boolean {
  const own = originOf(serverRoot);
  return own !== null && originOf(url) === own;
}
