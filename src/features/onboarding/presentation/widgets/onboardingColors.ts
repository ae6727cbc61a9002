import { palette } from '@/core/theme/appTheme';

/** The wizard's status colours (Material green 700, red 700, amber 700, blue 700, grey 500). */
export const onboardingColors = {
  granted: '#388E3C',
  pending: palette.red700,
  warning: '#FFA000',
  info: palette.blue700,
  off: '#9E9E9E',
  card: palette.white,
  page: palette.pageGrey,
  tipBackground: '#E3F2FD',
} as const;

/** A colour with 12 % opacity, for badges on a light background. */
export function tint(color: string): string {
  return `${color}1F`;
}
