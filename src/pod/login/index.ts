export * from "./logout-hooks.js";
export * from "./solid-authenticate.js";
