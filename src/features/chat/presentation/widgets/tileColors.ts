/** Shades 700 (accent) and 50 (background) of the tiles' colour families. */
export interface TileColors {
  color: string;
  background: string;
}

export const tileColors = {
  orange: { color: '#F57C00', background: '#FFF3E0' },
  blue: { color: '#1976D2', background: '#E3F2FD' },
  deepOrange: { color: '#E64A19', background: '#FBE9E7' },
  teal: { color: '#00796B', background: '#E0F2F1' },
  deepPurple: { color: '#512DA8', background: '#EDE7F6' },
  indigo: { color: '#303F9F', background: '#E8EAF6' },
  /** Amber's accent is its shade 800. */
  amber: { color: '#FF8F00', background: '#FFF8E1' },
} as const satisfies Record<string, TileColors>;
