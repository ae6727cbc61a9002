import type { UrlOpenerPort } from './port';

/** The browser's stand-in: web links open in a new tab; other schemes (tel:, market:) reject. */
export const webUrlOpener: UrlOpenerPort = {
  async open(url) {
    if (!/^https?:\/\//i.test(url)) throw new Error(`The browser cannot open ${url}`);
    const w = typeof window === 'undefined' ? null : window.open(url, '_blank', 'noopener');
    if (!w && typeof window !== 'undefined') console.info('Aberto: ' + url);
  },
};
