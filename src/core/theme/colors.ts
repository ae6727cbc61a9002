// The app's colours by role; plain values, so domain code and Node tools may read them too.

/** The app's colours (Material palette shades where the design names one). */
export const palette = {
  red700: '#D32F2F',
  red50: '#FFEBEE',
  amber700: '#FFA000',
  amber800: '#FF8F00',
  amber50: '#FFF8E1',
  blue900: '#0D47A1',
  blue50: '#E3F2FD',
  blue700: '#1976D2',
  teal700: '#00796B',
  white: '#FFFFFF',
  pageGrey: '#F5F5F5',
  textGrey: '#757575',
  onSurface: '#1C1B1F',
  border: '#E0E0E0',
} as const;

/** Text and icons. */
export const textColors = {
  body: palette.onSurface,
  /** Grey 900: labels that must stand out on grey. */
  strong: '#212121',
  /** Grey 700: descriptions under a title. */
  secondary: '#616161',
  /** Grey 600: subtitles, hints, empty lists, times. */
  muted: palette.textGrey,
  /** Grey 500: what is off. */
  faint: '#9E9E9E',
  /** On a coloured, red or black surface. */
  onColor: palette.white,
  /** Grey 400: secondary text on black. */
  onDarkMuted: '#BDBDBD',
  link: palette.blue700,
} as const;

/** Pages, cards, lines and the dark surfaces behind media. */
export const surfaceColors = {
  page: palette.white,
  pageGrey: palette.pageGrey,
  card: palette.white,
  /** Grey 200: empty notes, plain chips, an answer not picked, a tile that is off. */
  quiet: '#EEEEEE',
  /** Grey 300: where a picture is missing. */
  placeholder: palette.border,
  line: palette.border,
  /** Grey 400. */
  lineStrong: '#BDBDBD',
  /** Behind pictures and video. */
  media: '#000000',
  /** Grey 900: a video's box in a message. */
  mediaBox: '#212121',
  /** The short notice at a page's foot. */
  snackbar: '#323232',
  shadow: '#000000',
} as const;

/** What a state means wherever it is shown: its accent, background and border. */
export const stateColors = {
  /** Green 800: sent, received, conforming, online. */
  success: '#2E7D32',
  /** Green 700. */
  successBright: '#388E3C',
  successBackground: '#E8F5E9',
  successBorder: '#A5D6A7',
  /** Red 800: failed, refused, not conforming. */
  danger: '#C62828',
  /** Red 900. */
  dangerDark: '#B71C1C',
  dangerBackground: palette.red50,
  /** Red 300. */
  dangerBorder: '#E57373',
  /** Red 200. */
  dangerBorderLight: '#EF9A9A',
  /** Orange 800: waiting, unanswered, offline. */
  warning: '#EF6C00',
  /** Orange 900. */
  warningDark: '#E65100',
  warningBackground: '#FFF3E0',
  /** Orange 100. */
  warningLight: '#FFE0B2',
  warningText: '#B26A00',
  /** Amber 700: a notice that asks for attention. */
  attention: palette.amber700,
  /** Amber 500. */
  attentionBright: '#FFC107',
  /** Amber 600. */
  attentionBorder: '#FFB300',
  /** Amber 300. */
  attentionBorderLight: '#FFD54F',
  attentionBackground: palette.amber50,
  /** Amber 100. */
  attentionLight: '#FFECB3',
  /** A paler amber behind a notice message. */
  attentionPale: '#FFF9E6',
  /** Brown 700: text on amber. */
  attentionText: '#5D4037',
  /** Brown 600: softer text on amber. */
  attentionTextSoft: '#6D4C41',
  /** Brown 900: text on an offline banner. */
  attentionTextDark: '#3E2723',
  /** Cyan 800: a request on its way. */
  pending: '#00838F',
  info: palette.blue700,
  infoDark: palette.blue900,
  infoBackground: palette.blue50,
  /** Blue grey 600: not applicable. */
  neutral: '#546E7A',
  /** Blue grey 500. */
  neutralSoft: '#607D8B',
} as const;

/** A colour family: shade 700 (accent) and 50 (background) of a Material hue. */
export interface TileColors {
  color: string;
  background: string;
}

/** The large tiles' and labels' colour families. */
export const tileColors = {
  orange: { color: '#F57C00', background: '#FFF3E0' },
  blue: { color: palette.blue700, background: palette.blue50 },
  deepOrange: { color: '#E64A19', background: '#FBE9E7' },
  teal: { color: palette.teal700, background: '#E0F2F1' },
  deepPurple: { color: '#512DA8', background: '#EDE7F6' },
  indigo: { color: '#303F9F', background: '#E8EAF6' },
  /** Amber's accent is its shade 800. */
  amber: { color: palette.amber800, background: palette.amber50 },
  /** Cyan's accent is its shade 800. */
  cyan: { color: '#00838F', background: '#E0F7FA' },
  brown: { color: '#5D4037', background: '#EFEBE9' },
  /** Indigo 600, for a label. */
  indigoLabel: { color: '#3949AB', background: '#E8EAF6' },
  /** Orange 800, for a label. */
  orangeLabel: { color: '#EF6C00', background: '#FFF3E0' },
} as const satisfies Record<string, TileColors>;

/** The mission steps' colours, in their order. */
export const statusStepColors = {
  SB: '#F9A825',
  CL: '#C62828',
  SL: '#6A1B9A',
  CU: '#1565C0',
  SU: '#00838F',
  CB: '#2E7D32',
} as const;

/** The alarm pages and the challenge before an acknowledgement. */
export const alarmColors = {
  dispatch: palette.red700,
  /** Deep orange 800: a crew reminder. */
  crew: '#D84315',
  /** The result under the sum on the alarm page: its box and text. */
  resultBox: stateColors.attentionBright,
  resultText: stateColors.dangerDark,
  /** The typed result in the challenge dialog. */
  dialogResult: palette.blue700,
} as const;

/** The conversations: bubbles, message cards, media accents and the senders' initials. */
export const chatColors = {
  /** Green 100: an own message the other side has read. */
  mineRead: '#C8E6C9',
  /** Blue 100: an own message not read yet. */
  mineUnread: '#BBDEFB',
  others: surfaceColors.quiet,
  favorite: palette.amber50,
  /** Light blue 800: the voice note and video accents. */
  media: '#0277BD',
  mediaMine: stateColors.successBright,
  /** The occurrence cards' pale backgrounds, taken in turn. */
  occurrenceCards: ['#FDECEA', '#E8F0FE', '#E6F4EA', '#F3E8FD', '#FFF4E5', '#ECEFF1'],
  occurrenceCardBorder: stateColors.dangerBorderLight,
  occurrenceIcon: stateColors.dangerDark,
  noticeCard: stateColors.attentionPale,
  noticeCardBorder: stateColors.attentionBright,
  noticeIcon: palette.amber800,
} as const;

/** The crew home: the connection dot, the cards and the occurrence button. */
export const homeColors = {
  /** Green 500. */
  online: '#4CAF50',
  /** Green 500: the chat card's icon. */
  chatCard: '#4CAF50',
  cardBackground: palette.pageGrey,
  /** Brown 500: the stretcher button while the stretcher is free. */
  stretcher: '#795548',
  stretcherRetained: stateColors.successBright,
  offline: palette.red700,
  otherConnection: stateColors.attentionBright,
  /** Blue 500. */
  occurrence: '#2196F3',
  /** Blue 600: the occurrence button's border while it blinks. */
  occurrenceBorder: '#1E88E5',
  occurrenceBlinkBorder: stateColors.dangerDark,
} as const;

/** Purple 700: the update notice. */
export const updateNoticeColor = '#7B1FA2';

/** The first-run guide's states: granted, still to grant, a warning, information, off. */
export const onboardingColors = {
  granted: stateColors.successBright,
  pending: palette.red700,
  warning: palette.amber700,
  info: palette.blue700,
  off: textColors.faint,
  card: palette.white,
  page: palette.pageGrey,
  tipBackground: palette.blue50,
} as const;

/** A unit location's states: received, pending, unanswered or offline, failed, no device. */
export const locationStateColors = {
  recebido: stateColors.success,
  pendente: stateColors.pending,
  semResposta: stateColors.warning,
  falha: stateColors.danger,
  semAparelho: textColors.muted,
} as const;

/** `color` (#RRGGBB) at `opacity` (0 to 1), as #RRGGBBAA: a state's pale background. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');
  return `${color}${alpha}`;
}
