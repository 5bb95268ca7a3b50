/*
 * Makes the Turtle text of a permission log by handing a one-subject map to tripleMapToTurtle.
 */
import { URIRef } from "../../rdf/index.js";
import { foafNS, rdfNS, termsNS } from "./namespaces.js";
import { type TripleMap, type TripleMapValue, tripleMapToTurtle } from "./triple-map.js";

/** The permission log document at `fileUrl`. */
export function genPermLogTTLStr(fileUrl: string): string {
  const triples: TripleMap = new Map([
    [
      new URIRef(fileUrl),
      new Map<URIRef, TripleMapValue>([
        [termsNS.namespace.withAttr("title"), "Permissions Log"],
        [rdfNS.namespace.withAttr("type"), foafNS.namespace.withAttr("PersonalProfileDocument")],
      ]),
    ],
  ]);
  // Only terms is passed: the statements themselves bring in rdf and foaf, and binding a key twice
  // throws.
  return tripleMapToTurtle(triples, new Map([[termsNS.prefix, termsNS.namespace]]));
}
