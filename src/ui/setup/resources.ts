// The list of resources the set-up screen announces, relative to their common base.

export interface ResourceList {
  base: string;
  paths: string[];
}

export function resourceList(folders: readonly string[], files: readonly string[]): ResourceList {
  const urls = [...folders, ...files].sort((a, b) => a.length - b.length);
  const shortest = urls[0];
  if (shortest === undefined) return { base: "", paths: [] };
  let base = shortest;
  if (!base.endsWith("/")) {
    // A file: its folder's parent is the base.
    base = `${base.split("/").slice(0, -2).join("/")}/`;
  }
  if (urls.some((url) => !url.startsWith(base))) {
    // Sibling folders (say data/ and shared/): the shortest one would hide the others.
    base = commonFolder(urls);
  }
  const kept = new Set<string>();
  for (const url of urls) {
    if (url.startsWith(base) && url.length > base.length) kept.add(url.slice(base.length));
  }
  return { base, paths: [...kept].sort() };
}

function commonFolder(urls: readonly string[]): string {
  let prefix = urls[0] ?? "";
  for (const url of urls) {
    while (!url.startsWith(prefix)) prefix = prefix.slice(0, -1);
  }
  return prefix.slice(0, prefix.lastIndexOf("/") + 1);
}

export function getResourceCreationMessage(urls: readonly string[], baseUrl: string): string {
  return urls.length > 0 ? `Resources to be created within\n${baseUrl}` : "No resources specified";
}
