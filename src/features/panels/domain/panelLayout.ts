// Sizes of the homes' tile areas from the area's width and height and the user's text scale.

/** Below this height the tiles take their compact form and the vertical gaps shrink. */
export const COMPACT_BELOW = 540;

const clampScale = (fontScale: number) => Math.min(1.45, Math.max(1.0, fontScale));
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The CME home's three tiles. */
export interface CmeTileLayout {
  /** "row": three side by side; "column": two side by side over one at full width. */
  shape: 'row' | 'column';
  /** Height of each row of tiles. */
  rowHeight: number;
  /** Gap between tiles side by side. */
  gap: number;
  /** Gap between the two rows of the column shape. */
  rowGap: number;
  scrolls: boolean;
  compact: boolean;
}

export function cmeTileLayout(width: number, height: number, fontScale: number): CmeTileLayout {
  const h = 128 * clampScale(fontScale);
  const compact = height < COMPACT_BELOW;
  if (width >= 600) {
    const rowHeight = height >= h ? 1.35 * h : h;
    return { shape: 'row', rowHeight, gap: 14, rowGap: 0, scrolls: height < rowHeight, compact };
  }
  const gap = width < 360 ? 10 : 12;
  const rowGap = height < COMPACT_BELOW ? 8 : 12;
  const rowHeight = clamp((height - rowGap) * 0.46, h, 190);
  return { shape: 'column', rowHeight, gap, rowGap, scrolls: height < 2 * h + rowGap, compact };
}

/** The coordinator home's six tiles and the unit-location block under them. */
export interface CoordinatorTileLayout {
  columns: 2 | 3;
  rows: number;
  /** Gap between tiles in a row. */
  gap: number;
  /** Gap after every row. */
  rowGap: number;
  scrolls: boolean;
  rowHeight: number;
  /** The block's height; when the area scrolls, its least height. */
  blockHeight: number;
  compact: boolean;
}

export const COORDINATOR_TILE_COUNT = 6;

/** `leastTile`: the height the tallest tile's content needs; a row is never lower. */
export function coordinatorTileLayout(
  width: number,
  height: number,
  fontScale: number,
  leastTile = 0,
): CoordinatorTileLayout {
  const s = clampScale(fontScale);
  const t = Math.max(114 * s, leastTile);
  const l = 68 * s;
  const columns = width >= 600 ? 3 : 2;
  const rows = COORDINATOR_TILE_COUNT / columns;
  const gap = width >= 600 ? 14 : width < 360 ? 10 : 12;
  const rowGap = height < COMPACT_BELOW ? 8 : 10;
  const compact = height < COMPACT_BELOW;
  // The rows and the block share what the gaps leave, by weights 10 per row and 6 for the block.
  const unit = (height - rows * rowGap) / (rows * 10 + 6);
  if (height >= rows * t + l + rows * rowGap && 10 * unit >= leastTile) {
    return {
      columns,
      rows,
      gap,
      rowGap,
      scrolls: false,
      rowHeight: 10 * unit,
      blockHeight: 6 * unit,
      compact,
    };
  }
  return { columns, rows, gap, rowGap, scrolls: true, rowHeight: t, blockHeight: l, compact };
}
