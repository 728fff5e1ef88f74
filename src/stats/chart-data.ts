import { text } from '../app/format.ts';

// The server's chart tables (a caption row, then data rows) made into what the charts
// draw: labels as text, counts as numbers, colours only as #hex.

export interface ChartData {
  labels: string[];
  values: number[];
  colours: string[];
  /** Shown at each bar; empty for donuts. */
  annotations: string[];
}

/** The first slices of every donut, in order; the rest go on with the extra shades. */
export const DONUT_COLOURS = [
  '#EE9A31',
  '#4174F4',
  '#DE625D',
  '#ABD3E6',
  '#7BC47F',
  '#B38BD9',
  '#F2C94C',
  '#8A97A3',
];
export const BAR_COLOUR = '#EE9A31';

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** A colour from the server is used only when it is a #hex colour; anything else gets the fallback. */
export const safeColour = (value: unknown, fallback: string): string =>
  typeof value === 'string' && HEX.test(value.trim()) ? value.trim() : fallback;

const count = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The data rows of a table: every row after the captions that is a list. */
const dataRows = (table: unknown): unknown[][] =>
  Array.isArray(table) ? table.slice(1).filter((row): row is unknown[] => Array.isArray(row)) : [];

/** Employee rows (name, scans, colour, annotation) as bars; undefined when the table has no data row. */
export function employeeBars(table: unknown): ChartData | undefined {
  const rows = dataRows(table);
  if (rows.length === 0) return undefined;
  return {
    labels: rows.map((row) => text(row[0])),
    values: rows.map((row) => count(row[1])),
    colours: rows.map((row) => safeColour(row[2], BAR_COLOUR)),
    annotations: rows.map((row) => text(row[3] ?? row[1])),
  };
}

/** Label and count rows as donut slices; undefined when the table has no data row. */
export function donutSlices(table: unknown): ChartData | undefined {
  const rows = dataRows(table);
  if (rows.length === 0) return undefined;
  return {
    labels: rows.map((row) => text(row[0])),
    values: rows.map((row) => count(row[1])),
    colours: rows.map((_, i) => DONUT_COLOURS[i % DONUT_COLOURS.length] ?? BAR_COLOUR),
    annotations: [],
  };
}
