const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Makes a value safe to place in the documents' HTML, as text or inside an attribute. The
 * operator's details come from settings, and a stray "<" or "&" there must not change the
 * document's structure.
 */
export function escapeHtml(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** Markup that is already safe (built by the helpers here) and goes into a document as is. */
export class SafeHtml {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

type Value = string | number | SafeHtml;

/** A template tag: literal markup stays, every interpolated value is escaped unless SafeHtml. */
export function html(strings: TemplateStringsArray, ...values: Value[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += value instanceof SafeHtml ? value.markup : escapeHtml(value);
    out += strings[i + 1] ?? '';
  });
  return new SafeHtml(out);
}

/** A mail link to an address, with the address itself as the link text. */
export function mailLink(address: string): SafeHtml {
  return html`<a href="mailto:${address}">${address}</a>`;
}
