export * from "./access-map.js";
export * from "./access-mode.js";
export * from "./gen-acl.js";
export * from "./parse-acl.js";
