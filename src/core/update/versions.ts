/** The first three numbers of a version; build ("+…") and pre-release ("-…") parts do not count. */
function numbers(version: string): number[] {
  const core = version.split('+')[0].split('-')[0];
  return core
    .split('.')
    .slice(0, 3)
    .map((piece) => {
      const text = piece.trim();
      return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
    });
}

/** Negative when `a` is the lower version, 0 when equal, positive when higher. */
export function compareVersions(a: string, b: string): number {
  const left = numbers(a);
  const right = numbers(b);
  for (let i = 0; i < 3; i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}
