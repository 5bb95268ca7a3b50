export * from "./enc-ttl.js";
export * from "./errors.js";
export * from "./file-base.js";
export * from "./guarded-put.js";
export * from "./list-data-files.js";
export * from "./read-pod.js";
export * from "./write-pod.js";
