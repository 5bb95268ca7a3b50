export * from "./errors.js";
export * from "./init-pod.js";
export * from "./init-pods-if-required.js";
export * from "./structure-test.js";
