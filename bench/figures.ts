// The bench's one table: each figure with our value, the reference value and their ratio, and
// the target it is held to, printed and written into the README between two markers.
import { readFileSync, writeFileSync } from 'node:fs';

export interface Figure {
  section: string;
  name: string;
  ours: string;
  reference: string;
  /** ours divided by the reference, when both are numbers */
  ratio?: number;
  /** the bound the ratio is held to, and which way */
  target?: { most?: number; least?: number };
  /** what the figure is made of, printed under the table */
  note?: string;
}

/** A figure of a section that cannot be measured yet, and why. */
export function notMeasured(section: string, name: string, why: string): Figure {
  return { section, name, ours: `not measured yet: ${why}`, reference: '' };
}

export function ratioFigure(
  base: Omit<Figure, 'ratio' | 'ours' | 'reference'>,
  ours: number,
  reference: number,
  show: (value: number) => string,
): Figure {
  return {
    ...base,
    ours: show(ours),
    reference: show(reference),
    ratio: reference > 0 ? ours / reference : undefined,
  };
}

const grouped = new Intl.NumberFormat('en-US');
export const bytes = (value: number) => `${grouped.format(Math.round(value))} B`;
export const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
export const perSecond = (value: number) => `${grouped.format(Math.round(value))}/s`;
export const count = (value: number) => grouped.format(Math.round(value));

function targetText({ target, ratio }: Figure): string {
  if (!target) return '';
  const bound = target.most !== undefined ? `≤ ${target.most}×` : `≥ ${target.least}×`;
  if (ratio === undefined) return bound;
  const met =
    (target.most === undefined || ratio <= target.most) &&
    (target.least === undefined || ratio >= target.least);
  return `${bound} ${met ? 'met' : 'missed'}`;
}

export function figureTable(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => [
    figure.section,
    figure.name,
    figure.ours,
    figure.reference,
    figure.ratio === undefined ? '' : `${figure.ratio.toFixed(2)}×`,
    targetText(figure),
  ]);
  const header = ['', 'Figure', 'This app', 'Reference', 'Ratio', 'Target'];
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

/** The figures' notes as a list under the table; empty when no figure has one. */
export function figureNotes(figures: readonly Figure[]): string {
  return figures
    .filter((figure) => figure.note)
    .map((figure) => `- ${figure.section}, ${figure.name}: ${figure.note}`)
    .join('\n');
}

export const README_START = '<!-- bench:start -->';
export const README_END = '<!-- bench:end -->';

/** Replaces what stands between the README's bench markers. */
export function withBenchSection(readme: string, section: string): string {
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  if (start < 0 || end < start) {
    throw new Error(`README.md has no ${README_START} ... ${README_END} section to write into`);
  }
  return `${readme.slice(0, start + README_START.length)}\n${section}\n${readme.slice(end)}`;
}

/** Writes the section into the README, formatted as the house's prettier would. */
export async function writeReadmeSection(file: string, section: string): Promise<void> {
  const text = withBenchSection(readFileSync(file, 'utf8'), section);
  // Loaded here: prettier's own loading does not run under jest.
  const prettier = await import('prettier');
  const config = await prettier.resolveConfig(file);
  writeFileSync(file, await prettier.format(text, { ...config, filepath: file }));
}
