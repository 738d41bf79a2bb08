// The file's page on the temporary host, what a person opening the page address sees.

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export function filePage(name: string, size: number, downloadLink: string, isPicture: boolean): string {
  const title = escapeHtml(name);
  const link = escapeHtml(downloadLink);
  const preview = isPicture ? `<p><img src="${link}" alt="${title}" style="max-width:100%"></p>` : "";
  const kb = (size / 1024).toFixed(1);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>
<body><h1>${title}</h1>${preview}<p>${kb} KB</p><p><a href="${link}">Download</a></p></body></html>
`;
}
