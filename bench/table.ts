/** One figure of the run: a value, the baseline it is set against in the
 * same run, their ratio, and the target the ratio should meet. */
export interface Figure {
  part: string;
  measure: string;
  value: string;
  baseline: string;
  ratio: number;
  /** e.g. `≥ 0.5` or `≤ 1.5`; empty when there is none. */
  target: string;
}

const figures: Figure[] = [];

export function record(figure: Figure): void {
  figures.push(figure);
}

function meets(ratio: number, target: string): string {
  const match = /^([≥≤])\s*([\d.]+)$/.exec(target);
  if (!match) return '';
  const bound = Number(match[2]);
  return (match[1] === '≥' ? ratio >= bound : ratio <= bound) ? 'met' : 'NOT met';
}

/** Every figure of the run, in one table. */
export function printTable(): void {
  if (figures.length === 0) return;
  const rows = [
    ['part', 'measure', 'value', 'baseline', 'ratio', 'target', ''],
    ...figures.map((f) => [f.part, f.measure, f.value, f.baseline, `${f.ratio.toFixed(2)}×`, f.target, meets(f.ratio, f.target)]),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: string[]) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]!))
      .join('  ')
      .trimEnd();
  console.log(line(rows[0]!));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows.slice(1)) console.log(line(row));
}
