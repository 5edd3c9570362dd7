/**
 * The debug log: plain text lines for developers, some under a log name such as "TcpClient".
 * It is never shown to the user. A sink can be swapped in (tests record, the page writes to the
 * console).
 */
export interface LogLine {
  time: number;
  name?: string;
  message: string;
}

export type LogSink = (line: LogLine) => void;

const consoleSink: LogSink = (line) => {
  console.debug(line.name ? `[${line.name}] ${line.message}` : line.message);
};

let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? consoleSink;
}

export function debugLog(message: string, name?: string): void {
  const line: LogLine = name === undefined ? { time: Date.now(), message } : { time: Date.now(), name, message };
  sink(line);
}

/** Writes a message followed by an error and its stack trace. */
export function debugLogError(message: string, error: unknown, name?: string): void {
  debugLog(`${message} ${describeError(error)}`, name);
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ? `${error.name}: ${error.message}\n${error.stack}` : `${error.name}: ${error.message}`;
  return String(error);
}
