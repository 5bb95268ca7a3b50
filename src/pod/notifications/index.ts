export * from "./discover.js";
export * from "./errors.js";
export * from "./file-watch.js";
export * from "./link-header.js";
export * from "./notification.js";
export * from "./services.js";
export * from "./subscribe.js";
export * from "./vocab.js";
