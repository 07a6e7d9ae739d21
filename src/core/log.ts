/** Console output in one place so tests can capture it and nothing else writes to the console directly. */
export interface Logger {
  info(message: string, value?: unknown): void;
  warn(message: string, value?: unknown): void;
  error(message: string, value?: unknown): void;
}

type Level = 'info' | 'warn' | 'error';

function write(level: Level, message: string, value: unknown): void {
  const sink = globalThis.console;
  if (value === undefined) sink[level](message);
  else sink[level](message, value);
}

export const consoleLogger: Logger = {
  info: (m, v) => write('info', m, v),
  warn: (m, v) => write('warn', m, v),
  error: (m, v) => write('error', m, v),
};

export interface LogEntry {
  level: Level;
  message: string;
  value?: unknown;
}

/** Keeps what was logged, for tests. */
export function memoryLogger(): Logger & { entries: LogEntry[]; messages(): string[] } {
  const entries: LogEntry[] = [];
  const push = (level: Level) => (message: string, value?: unknown) => {
    entries.push({ level, message, value });
  };
  return {
    entries,
    info: push('info'),
    warn: push('warn'),
    error: push('error'),
    messages: () => entries.map((e) => e.message),
  };
}

/**
 * A value fit for a log line about a participant call: the identifier is the participant's key to every such
 * call, so it never reaches the console, as written or percent-encoded. An error with something to scrub comes
 * back as its text.
 */
export function scrubIdentifier(value: unknown, identifier: string | undefined): unknown {
  const text = value instanceof Error ? `${value.name}: ${value.message}` : typeof value === 'string' ? value : undefined;
  if (text === undefined || !identifier) return value;
  return text.split(identifier).join('[identifier]').split(encodeURIComponent(identifier)).join('[identifier]');
}
