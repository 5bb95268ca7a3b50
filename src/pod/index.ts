export * from "./layout/index.js";
export * from "./login/index.js";
export * from "./rest/index.js";
export * from "./session/index.js";
export * from "./vocab/index.js";
