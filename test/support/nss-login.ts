// node-solid-server's login pages, as a person goes through them: the password form (/login →
// POST /login/password), then the consent form at /sharing (Read, Append and Write come ticked;
// Control is ticked too, as the app writes access control documents), then the redirect back to
// the app with code, state and iss. Used by HttpLoginBrowser when the provider's pages are not CSS's.
import type { TestUser } from "./solid-server.js";

export interface Page {
  url: string;
  body: string;
}

export interface FormAnswer {
  status: number;
  location: string | null;
  body: string;
}

interface Form {
  action: string;
  fields: [string, string][];
  checkboxes: { name: string; value: string; checked: boolean }[];
}

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_m, e: string) => {
    const k = e.toLowerCase();
    if (k.startsWith("#x")) return String.fromCodePoint(Number.parseInt(k.slice(2), 16));
    if (k.startsWith("#")) return String.fromCodePoint(Number.parseInt(k.slice(1), 10));
    return { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" }[k] ?? "";
  });
}

function attr(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, "i").exec(tag);
  return m ? decode(m[1] ?? m[2] ?? m[3] ?? "") : undefined;
}

/** The page's forms: hidden and text fields with their values, and the checkboxes. */
export function parseForms(html: string): Form[] {
  const forms: Form[] = [];
  for (const m of html.matchAll(/<form\b([^>]*)>([\s\S]*?)<\/form>/gi)) {
    const form: Form = { action: attr(m[1] ?? "", "action") ?? "", fields: [], checkboxes: [] };
    for (const input of (m[2] ?? "").matchAll(/<input\b[^>]*>/gi)) {
      const tag = input[0];
      const name = attr(tag, "name");
      if (!name) continue;
      const value = attr(tag, "value") ?? "";
      if ((attr(tag, "type") ?? "text").toLowerCase() === "checkbox") {
        form.checkboxes.push({ name, value, checked: /\schecked\b/i.test(tag) });
      } else {
        form.fields.push([name, value]);
      }
    }
    forms.push(form);
  }
  return forms;
}

/** The text of the page's error box, if it shows one. */
function pageError(html: string): string | undefined {
  const m = /class="[^"]*alert-danger[^"]*"[^>]*>([\s\S]*?)<\/div>/i.exec(html);
  return m
    ? decode((m[1] ?? "").replace(/<[^>]*>/g, " "))
        .replace(/\s+/g, " ")
        .trim()
    : undefined;
}

/**
 * Goes from the page the authorization request ended on to the redirect to the app.
 * `submit` posts a form; `follow` follows redirects and gives true once the app's redirect URI was
 * reached, or the page where the redirects stopped.
 */
export async function walkNssForms(
  start: Page,
  user: TestUser,
  submit: (url: string, form: URLSearchParams) => Promise<FormAnswer>,
  follow: (url: string) => Promise<true | Page>,
): Promise<void> {
  let page = start;
  for (let step = 0; step < 6; step++) {
    const forms = parseForms(page.body);
    const login = forms.find((f) => f.action.endsWith("/login/password"));
    const consent = forms.find((f) => f.action.endsWith("/sharing"));
    const form = login ?? consent;
    if (!form) {
      throw new Error(
        `No login or consent form at ${new URL(page.url).pathname}: ${pageError(page.body) ?? page.body.slice(0, 300)}`,
      );
    }
    const body = new URLSearchParams();
    for (const [name, value] of form.fields) {
      if (name === "username") body.append(name, user.name);
      else if (name === "password") body.append(name, user.password);
      else body.append(name, value);
    }
    if (!login) {
      for (const box of form.checkboxes) {
        if (box.checked || (box.name === "access_mode" && box.value === "Control"))
          body.append(box.name, box.value);
      }
      body.append("consent", "true");
    }
    const target = new URL(form.action, page.url).toString();
    const answer = await submit(target, body);
    if (answer.status >= 400 || !answer.location) {
      const why = pageError(answer.body) ?? `${answer.status}`;
      throw new Error(`${login ? "The login" : "The consent"} at ${new URL(target).pathname} failed: ${why}`);
    }
    const next = await follow(new URL(answer.location, target).toString());
    if (next === true) return;
    page = next;
  }
  throw new Error("The login did not reach the redirect");
}
