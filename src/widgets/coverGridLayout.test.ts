/*
 * Pins the grid arithmetic at its edges: column thresholds, part-filled rows and rows past the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { columnCount, rowCells, rowCount } from './coverGridLayout';

describe('cover grid layout', () => {
  it.each([
    [0, 1],
    [100, 1],
    [327, 1],
    [328, 2],
    [374, 2],
    [496, 3],
    [1024, 6],
  ])('%i wide gives %i columns', (width, columns) => {
    // 328 gives (328 + 8) / 168 = 2 exactly; 327 falls just short and stays at 1.
    expect(columnCount(width)).toBe(columns);
  });

  it.each([
    [0, 2, 0],
    [1, 2, 1],
    [5, 2, 3],
    [10_000, 2, 5_000],
  ])('%i cells in %i columns fill %i rows', (cells, columns, rows) => {
    expect(rowCount(cells, columns)).toBe(rows);
  });

  it.each([
    [0, 2, 5, [0, 1]],
    [2, 2, 5, [4]],
    [3, 2, 5, []],
  ])('row %i of %i columns with %i cells holds %j', (row, columns, cells, expected) => {
    expect(rowCells(row, columns, cells)).toEqual(expected);
  });
});
