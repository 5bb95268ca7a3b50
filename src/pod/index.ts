export * from "./layout/index.js";
export * from "./rest/index.js";
export * from "./session/index.js";
