/** Plain-text debug log. Callers must hand it nothing secret; BackendClient redacts request bodies itself. */
export interface DebugLog {
  write(line: string): void;
  lines(): readonly string[];
}

export function createDebugLog(limit = 500, sink?: (line: string) => void): DebugLog {
  const kept: string[] = [];
  return {
    write(line: string) {
      kept.push(line);
      if (kept.length > limit) kept.splice(0, kept.length - limit);
      sink?.(line);
    },
    lines: () => kept,
  };
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
