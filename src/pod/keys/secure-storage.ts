/** Where the security key is remembered on this device. */
export const SECURITY_KEY_STORAGE_KEY = "_cxybq_rrgvmoyg_bgp";
