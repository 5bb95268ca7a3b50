// The names of the app's folders and files in the pod. Other copies of the app use the same tree.

export const DATA_DIR = "data";
export const ENC_DIR = "encryption";
export const SHARING_DIR = "sharing";
export const SHARED_DIR = "shared";
export const LOGS_DIR = "logs";

export const ENC_KEY_FILE = "enc-keys.ttl";
export const IND_KEY_FILE = "ind-keys.ttl";
export const PUB_KEY_FILE = "public-key.ttl";
export const PERM_LOG_FILE = "permissions-log.ttl";
export const SHARED_KEY_FILE = "shared-keys.ttl";

/** An access control document is its resource's URL followed by this. */
export const ACL_SUFFIX = ".acl";

/** What a WebID ends in; the pod root is the WebID without it. */
export const WEBID_SUFFIX = "profile/card#me";
