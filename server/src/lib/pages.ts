/** Text made safe for HTML, in an element or a quoted attribute. */
export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
const escape = escapeHtml;

/** A small standalone French page (the links of the mails, a car no longer offered); `head`: tags of its own. */
export function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} – Ludra</title>${head}
<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:10vh auto;padding:0 20px;color:#222}
h1{color:#E8833A;font-size:1.5em}input{display:block;width:100%;box-sizing:border-box;margin:6px 0 14px;padding:10px;font-size:1em}
button{background:#E8833A;color:#fff;border:0;border-radius:8px;padding:12px 18px;font-size:1em}.err{color:#c0392b}
a{color:#A4501B}</style>
</head><body><h1>${escape(title)}</h1>${body}</body></html>`;
}

export const paragraph = (text: string, cls?: string) => `<p${cls ? ` class="${cls}"` : ''}>${escape(text)}</p>`;

export function passwordForm(action: string, error?: string): string {
  return `${error ? paragraph(error, 'err') : ''}<form method="post" action="${escape(action)}">
<label>Nouveau mot de passe<input type="password" name="password" minlength="8" maxlength="128" required autocomplete="new-password"></label>
<label>Confirmez le mot de passe<input type="password" name="confirm" minlength="8" maxlength="128" required autocomplete="new-password"></label>
<button type="submit">Enregistrer</button></form>`;
}
