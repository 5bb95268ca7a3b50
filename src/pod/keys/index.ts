export * from "./base64.js";
export * from "./cipher.js";
export * from "./derive.js";
export * from "./errors.js";
export {
  type _IndKeyRecord,
  type _PrvKeyRecord,
  type EncKeyFileContent,
  genAddIndKeyQuery,
  loadPrvTTL,
  termsIri,
} from "./key-files.js";
export * from "./key-manager.js";
export * from "./public-key.js";
export * from "./random.js";
export * from "./rsa.js";
export * from "./secure-storage.js";
export * from "./security-key-prompt.js";
