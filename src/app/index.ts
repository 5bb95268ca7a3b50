export * from "./kv-document.js";
export * from "./merge-pairs.js";
export * from "./save-pairs.js";
