/** Small timing helpers shared by the benchmark scripts. */

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Runs `fn` `warmup` times untimed, then `runs` times; returns the median in milliseconds. */
export async function measure(fn: () => unknown, runs = 21, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** One figure per line: `name: value unit`. */
export function report(name: string, value: number, unit: string): void {
  console.log(`${name}: ${value.toFixed(3)} ${unit}`);
}

/** A compared figure: `name: value`, layer time over raw time. */
export function reportRatio(name: string, layer: number, raw: number): void {
  console.log(`${name}: ${(layer / raw).toFixed(3)}`);
}
