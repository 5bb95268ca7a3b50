export * from "./names.js";
export * from "./paths.js";
export * from "./pod-root.js";
