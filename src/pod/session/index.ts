export * from "./app-info.js";
export * from "./auth-data-manager.js";
export * from "./jwt-payload.js";
export * from "./not-logged-in.js";
export * from "./secure-storage.js";
