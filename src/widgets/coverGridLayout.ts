/** The width a grid cell would like to have. */
export const desiredCellWidth = 160;
/** The smallest gap between cells, across and down, and around the grid. */
export const gridSpacing = 8;

/** As many columns as cells of the desired width and spacing fit across, and at least one. */
export function columnCount(width: number): number {
  return Math.max(1, Math.floor((width + gridSpacing) / (desiredCellWidth + gridSpacing)));
}

/** The number of rows that `cellCount` cells fill in `columns` columns. */
export function rowCount(cellCount: number, columns: number): number {
  return Math.ceil(cellCount / columns);
}

/** The cell indices of one row, the last row possibly short. */
export function rowCells(row: number, columns: number, cellCount: number): number[] {
  const first = row * columns;
  const last = Math.min(first + columns, cellCount);
  return Array.from({ length: Math.max(0, last - first) }, (_, i) => first + i);
}
