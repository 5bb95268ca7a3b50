export * from "./kv-document.js";
