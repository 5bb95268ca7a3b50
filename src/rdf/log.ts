// The library's logger ("term") and its debug print. Both write through sinks an entry point may
// replace (for example with the platform's debug output); the core never picks an output itself.

export type LogLevel = "fine" | "info" | "warning" | "severe";

export interface LogRecord {
  logger: string;
  level: LogLevel;
  message: string;
}

export type LogSink = (record: LogRecord) => void;
export type DebugPrint = (line: string) => void;

let logSink: LogSink | undefined;

const consoleDebug: DebugPrint = (line) => {
  globalThis.console?.debug?.(line);
};
let debugSink: DebugPrint = consoleDebug;

export class Logger {
  constructor(readonly name: string) {}

  /** False while nobody listens, so callers can skip work done only for a message. */
  get enabled(): boolean {
    return logSink !== undefined;
  }

  log(level: LogLevel, message: string): void {
    logSink?.({ logger: this.name, level, message });
  }

  warning(message: string): void {
    this.log("warning", message);
  }
}

/** The RDF library's logger. */
export const logger = new Logger("term");

/** Where logger records go; `undefined` (the default) drops them. */
export function setLogSink(sink: LogSink | undefined): void {
  logSink = sink;
}

/** Where the graph's debug lines go; `undefined` restores the default (console.debug). */
export function setDebugPrint(print: DebugPrint | undefined): void {
  debugSink = print ?? consoleDebug;
}

export function debugPrint(line: string): void {
  debugSink(line);
}
