export * from "./errors.js";
export * from "./file-content.js";
export * from "./links.js";
export * from "./request.js";
export * from "./resource-status.js";
export * from "./rest-api.js";
export * from "./tokens.js";
export * from "./versioned.js";
