import { StateNotifier } from '@/core/providers/StateNotifier';

/** Raised by the REST client on a 401; the authentication state machine signs out and resets it. */
export class UnauthorizedNotifier extends StateNotifier<boolean> {
  constructor() {
    super(false);
  }

  trigger(): void {
    this.state = true;
  }

  reset(): void {
    this.state = false;
  }
}

function trimmedOrNull(v: string | null | undefined): string | null {
  const t = v?.trim();
  return t ? t : null;
}

/** The outdated-version signal; the root view opens the update dialog while it is raised. */
export class VersionOutdatedNotifier extends StateNotifier<boolean> {
  private _bloqueante = true;
  private androidUrl: string | null = null;
  private _avisoExibido = false;

  constructor() {
    super(false);
  }

  get bloqueante(): boolean {
    return this._bloqueante;
  }

  get avisoExibido(): boolean {
    return this._avisoExibido;
  }

  /** The kept Android link, trimmed, or null. The iOS link is not kept. */
  get urlAtual(): string | null {
    return trimmedOrNull(this.androidUrl);
  }

  trigger(bloqueante: boolean, android: string | null, _ios: string | null): void {
    this._bloqueante = bloqueante;
    this.keepAndroid(android);
    this.state = true;
  }

  setUrls(android: string | null, _ios: string | null): void {
    this.keepAndroid(android);
  }

  marcarAvisoExibido(): void {
    this._avisoExibido = true;
  }

  reset(): void {
    this.state = false;
  }

  private keepAndroid(android: string | null): void {
    const t = trimmedOrNull(android);
    if (t) this.androidUrl = t;
  }
}
