/** Prints one benchmark figure with its target, so a reader sees at once whether it is met. */
export function report(
  name: string,
  value: number,
  unit: string,
  target?: { max?: number; min?: number },
): void {
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(2);
  let verdict = '';
  if (target?.max !== undefined)
    verdict =
      value <= target.max
        ? ` (target <= ${target.max}: met)`
        : ` (target <= ${target.max}: MISSED)`;
  if (target?.min !== undefined)
    verdict =
      value >= target.min
        ? ` (target >= ${target.min}: met)`
        : ` (target >= ${target.min}: MISSED)`;
  console.log(`${name}: ${shown} ${unit}${verdict}`);
}

/** The value at fraction `p` (0..1) of the sorted samples. */
export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

/** Prints how far a figure's samples spread, so that a reader can tell a noisy run from a change. */
export function reportSpread(name: string, samples: number[], unit: string): void {
  const at = (p: number) => percentile(samples, p).toFixed(1);
  console.log(
    `${name}: min ${at(0)}, p25 ${at(0.25)}, median ${at(0.5)}, p75 ${at(0.75)}, max ${at(1)} ${unit} (${samples.length} samples)`,
  );
}
