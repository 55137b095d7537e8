import type { LinkOpener } from './types';

const WEB = /^https?:\/\//i;
// Links the browser hands to the system (dialler, mail, messages).
const SYSTEM = /^(tel|mailto|sms):/i;

/**
 * In the browser, web pages open in a new tab and telephone links go to the
 * system; map-application schemes cannot be opened. Other schemes (javascript:,
 * data:, ...) are refused.
 */
export const linkOpener: LinkOpener = {
  openURL: async (url) => {
    if (WEB.test(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else if (SYSTEM.test(url)) {
      window.location.href = url;
    } else {
      throw new Error(`cannot open ${url.split(':')[0]}: links here`);
    }
  },
  canOpenURL: async (url) => WEB.test(url) || SYSTEM.test(url),
};
