import { serviceProvider } from './container';
import { useWatch } from './hooks';
import { StateNotifier } from './StateNotifier';

export const FONT_SCALE_STEPS = [1.0, 1.15, 1.3, 1.45, 1.6] as const;

/** The step after `scale`; after the last step, and from any value that is not a step, 1.0. */
export function nextFontScale(scale: number): number {
  const i = FONT_SCALE_STEPS.indexOf(scale as (typeof FONT_SCALE_STEPS)[number]);
  return i >= 0 && i < FONT_SCALE_STEPS.length - 1 ? FONT_SCALE_STEPS[i + 1] : 1.0;
}

/** The name of a scale, as the button's tooltip shows it. */
export function fontScaleLabel(scale: number): string {
  if (scale <= 1.0) return 'Fonte normal';
  if (scale <= 1.15) return 'Fonte grande';
  if (scale <= 1.3) return 'Fonte maior';
  if (scale <= 1.45) return 'Fonte muito grande';
  return 'Fonte máxima';
}

/** The user's text scale for the screens that offer the button; not stored, 1.0 at every start. */
export class FontScaleNotifier extends StateNotifier<number> {
  constructor() {
    super(1.0);
  }

  cycle(): number {
    this.state = nextFontScale(this.state);
    return this.state;
  }
}

export const fontScaleProvider = serviceProvider(() => new FontScaleNotifier());

/** The current scale factor, re-rendering on every change. */
export function useFontScale(): number {
  return useWatch(fontScaleProvider);
}
