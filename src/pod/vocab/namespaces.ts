// The vocabularies pod documents speak: the standard ones, and the app's own under the vocabulary base.
import { Namespace, URIRef } from "../../rdf/index.js";
import { settings } from "../settings.js";

/** A prefix name and its namespace. */
export interface NamespacePair {
  readonly prefix: string;
  readonly namespace: Namespace;
}

export const httpDcTerms = "http://purl.org/dc/terms/";
export const httpFoaf = "http://xmlns.com/foaf/0.1/";

/** Dublin Core terms: the prefix "terms" always means these. */
export const termsNS: NamespacePair = Object.freeze({
  prefix: "terms",
  namespace: new Namespace(httpDcTerms),
});
export const aclNS: NamespacePair = Object.freeze({
  prefix: "acl",
  namespace: new Namespace("http://www.w3.org/ns/auth/acl#"),
});
export const foafNS: NamespacePair = Object.freeze({ prefix: "foaf", namespace: new Namespace(httpFoaf) });
export const rdfNS: NamespacePair = Object.freeze({
  prefix: "rdf",
  namespace: new Namespace("http://www.w3.org/1999/02/22-rdf-syntax-ns#"),
});

/** Everyone, as an agent class. */
export const publicAgent = new URIRef(`${httpFoaf}Agent`);
export const aclAuthorization = new URIRef("http://www.w3.org/ns/auth/acl#Authorization");
/** Terms of an ACL document itself, such as #Read, under the empty prefix. */
export const thisFile: NamespacePair = Object.freeze({ prefix: "", namespace: new Namespace("#") });
/** The container an ACL document belongs to. */
export const thisDir = new URIRef("./");
/** The prefixes of an ACL document, in the order they are bound. */
export const bindAclNamespaces: ReadonlyMap<string, Namespace> = new Map([
  [thisFile.prefix, thisFile.namespace],
  [aclNS.prefix, aclNS.namespace],
]);

export const appDataPrefix = "data";
export const appResourceIdPrefix = "resourceId";

// The app's namespaces follow the vocabulary base setting, read at call time.

/** The app's terms vocabulary; written without a prefix. */
export function appTermsNS(): Namespace {
  return new Namespace(`${settings().vocabBase}predicates/terms#`);
}

/** The app data namespace (prefix "data"). */
export function appDataNS(): Namespace {
  return new Namespace(`${settings().vocabBase}predicates/data#`);
}

/** The app resource-id namespace (prefix "resourceId"). */
export function appResourceIdNS(): Namespace {
  return new Namespace(`${settings().vocabBase}predicates/resourceid#`);
}
