export * from "./namespaces.js";
export * from "./perm-log.js";
export * from "./triple-map.js";
