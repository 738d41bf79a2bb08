// The compression site answers with HTML pages: a result page carrying the download link in the site's own
// "../download.php?file=" form, and an error page that has no such link.

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export interface ResultFacts {
  title: string;
  backPage: string;
  file: string;
  width: number;
  height: number;
  bytesBefore: number;
  bytesAfter: number;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function resultPage(facts: ResultFacts): string {
  const file = encodeURIComponent(facts.file);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(facts.title)}</title></head>
<body>
<p><a href="../eng/${escapeHtml(facts.backPage)}">Back</a></p>
<h1>${escapeHtml(facts.title)}</h1>
<p>${facts.width} x ${facts.height} pixels, ${kb(facts.bytesBefore)} before, ${kb(facts.bytesAfter)} after.</p>
<p><a href="../download.php?file=${file}" download>Download image</a></p>
</body></html>
`;
}

export function errorPage(message: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Error</title></head>
<body><h1>Error</h1><p>${escapeHtml(message)}</p><p><a href="javascript:history.back()">Back</a></p></body></html>
`;
}
