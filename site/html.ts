/**
 * Builds the site's HTML pages as strings: text is escaped here, and a fixed frame with its style
 * sheet is put around a body. Only the title goes through the escaping inside the frame; the body
 * goes in as it comes, so its caller must escape or sanitise it first.
 */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: `a<b & c` gives
  // `a&lt;b &amp; c`. A character added to the pattern needs an entry in the map too, or
  // `undefined` is written.
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)
}

const STYLE = `
  body { font-family: Vazirmatn, Tahoma, sans-serif; background: #f4f6fa; color: #222; margin: 0; padding: 24px 16px; line-height: 1.8; }
  main { max-width: 560px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 20px 24px; box-shadow: 0 2px 10px #0001; }
  h1 { font-size: 1.3rem; margin-top: 0; color: #1a3d7c; }
  table { width: 100%; border-collapse: collapse; margin: 12px 0; }
  td { padding: 8px 4px; border-bottom: 1px solid #eee; }
  td.amount { text-align: end; font-variant-numeric: tabular-nums; white-space: nowrap; }
  tr.total td { font-weight: bold; border-bottom: none; font-size: 1.1rem; }
  .latin { font-family: Arial, sans-serif; direction: ltr; unicode-bidi: embed; }
  .buttons { display: flex; gap: 12px; margin-top: 16px; }
  button { flex: 1; font: inherit; padding: 10px; border-radius: 8px; border: none; cursor: pointer; }
  button.pay { background: #1b8a3a; color: #fff; }
  button.cancel { background: #e4e6eb; color: #333; }
  .ok { color: #1b8a3a; } .warn { color: #b25b00; }
  ul.topics li { display: flex; justify-content: space-between; padding: 6px 0; border-bottom: 1px solid #eee; }
`

/** A small Persian, right-to-left page in the site's look. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`
}
