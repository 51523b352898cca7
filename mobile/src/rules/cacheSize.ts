const UNITS = [
  { bytes: 1073741824, suffix: 'GB' },
  { bytes: 1048576, suffix: 'MB' },
  { bytes: 1024, suffix: 'KB' },
] as const;

/** The cache size as the settings screen shows it: "512B", "1.00KB", "1.50MB", "2.25GB". */
export function cacheSizeText(size: number): string {
  // a size the phone could not give as a plain count reads as an empty cache, never "NaNB"
  const n = Number.isFinite(size) && size > 0 ? Math.floor(size) : 0;
  for (const unit of UNITS) if (n >= unit.bytes) return `${(n / unit.bytes).toFixed(2)}${unit.suffix}`;
  return `${n}B`;
}
