import type { UrlOpenerPort } from '@/platform';

/** Records every URL opened; a URL matching `refuse` rejects as when no app can open it. */
export class FakeUrlOpener implements UrlOpenerPort {
  readonly opened: string[] = [];
  refuse: (url: string) => boolean = () => false;

  async open(url: string): Promise<void> {
    if (this.refuse(url)) throw new Error(`No app can open ${url}`);
    this.opened.push(url);
  }
}
