export * from "./errors.js";
export { echarValue, escapeString } from "./escape.js";
export * from "./graph.js";
export * from "./iri-resolve.js";
export { inferDatatype, Literal, type LiteralOptions } from "./literal.js";
export {
  type DebugPrint,
  Logger,
  type LogLevel,
  type LogRecord,
  type LogSink,
  logger,
  setDebugPrint,
  setLogSink,
} from "./log.js";
export * from "./namespace.js";
export * from "./term-collections.js";
export * from "./triple.js";
export { isWs } from "./turtle-chars.js";
export * from "./uri-ref.js";
