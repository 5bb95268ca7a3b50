// Reference resolution (RFC 3986, section 5.2).

interface IriParts {
  /**
   * Undefined means the component is absent and "" means it is present but empty. join relies on
   * the difference: "a?" keeps its question mark, while "a" gains none.
   */
  scheme: string | undefined;
  authority: string | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
}

// The parsing expression of RFC 3986, appendix B: every reference matches it, in linear time.
const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function split(ref: string): IriParts {
  const m = REFERENCE.exec(ref);
  return {
    scheme: m?.[1],
    authority: m?.[2],
    path: m?.[3] ?? "",
    query: m?.[4],
    fragment: m?.[5],
  };
}

/** True when the text starts with a scheme (an absolute IRI, possibly with a fragment). */
export function isAbsoluteIri(text: string): boolean {
  return SCHEME.test(text);
}

/**
 * Walks the path once, pushing each segment with its leading slash so that a ".." can drop the
 * last one. For "/a/b/../c", out grows to "/a", "/b", loses "/b", then takes "/c", giving "/a/c".
 */
export function removeDotSegments(path: string): string {
  if (!path.includes(".")) return path;
  const out: string[] = [];
  const n = path.length;
  let i = 0;
  while (i < n) {
    if (path.startsWith("../", i)) {
      i += 3;
    } else if (path.startsWith("./", i)) {
      i += 2;
    } else if (path.startsWith("/./", i)) {
      // Stops on the second slash, which has to start the next segment.
      i += 2;
    } else if (i + 2 === n && path.startsWith("/.", i)) {
      out.push("/");
      break;
    } else if (path.startsWith("/../", i)) {
      i += 3;
      // Popping an empty list does nothing, so surplus ".." segments stop at the root: "/../a"
      // gives "/a".
      out.pop();
    } else if (i + 3 === n && path.startsWith("/..", i)) {
      out.pop();
      out.push("/");
      break;
    } else if ((i + 1 === n && path[i] === ".") || (i + 2 === n && path.startsWith("..", i))) {
      break;
    } else {
      // The search starts past a leading slash; otherwise it would find that same slash, push an
      // empty piece and never advance.
      let j = path.indexOf("/", path[i] === "/" ? i + 1 : i);
      if (j < 0) j = n;
      out.push(path.slice(i, j));
      i = j;
    }
  }
  return out.join("");
}

function merge(base: IriParts, refPath: string): string {
  if (base.authority !== undefined && base.path === "") return `/${refPath}`;
  const slash = base.path.lastIndexOf("/");
  return slash < 0 ? refPath : base.path.slice(0, slash + 1) + refPath;
}

function join(t: IriParts): string {
  let out = "";
  if (t.scheme !== undefined) out += `${t.scheme}:`;
  if (t.authority !== undefined) out += `//${t.authority}`;
  out += t.path;
  if (t.query !== undefined) out += `?${t.query}`;
  if (t.fragment !== undefined) out += `#${t.fragment}`;
  return out;
}

/** Resolves `ref` against the absolute IRI `base`. */
export function resolveIri(ref: string, base: string): string {
  const r = split(ref);
  if (r.scheme !== undefined) {
    return join({ ...r, path: removeDotSegments(r.path) });
  }
  const b = split(base);
  const t: IriParts = {
    scheme: b.scheme,
    authority: undefined,
    path: "",
    query: undefined,
    fragment: r.fragment,
  };
  if (r.authority !== undefined) {
    t.authority = r.authority;
    t.path = removeDotSegments(r.path);
    t.query = r.query;
  } else {
    t.authority = b.authority;
    if (r.path === "") {
      t.path = b.path;
      // A bare "#me" keeps the base's query, but a lone "?" has the query "", which is not nullish
      // and so replaces it.
      t.query = r.query ?? b.query;
    } else {
      t.path = removeDotSegments(r.path.startsWith("/") ? r.path : merge(b, r.path));
      t.query = r.query;
    }
  }
  return join(t);
}
