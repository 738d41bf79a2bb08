// The page a click on a test ad leads to: it says plainly that the ad was a test and nothing is for sale.
import type { Advertiser } from "./advertisers.ts";

/**
 * Covers both kinds of quote as well, so the result fits in element text and in quoted attributes
 * such as src and alt.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export function landingPage(advertiser: Advertiser, mediaUrl: string): string {
  // The colours go into the stylesheet unescaped, so they must be plain CSS colours, as in
  // ADVERTISERS.
  const [top, bottom] = advertiser.colors;
  // Escaped once and reused in the title, the alt text and the closing paragraph. Escaping it
  // again where it is inserted would show the references as text. The other texts and the URL are
  // escaped where they are inserted.
  const name = escapeHtml(advertiser.name);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name} · test ad</title>
<style>
  body { margin: 0; min-height: 100vh; font-family: system-ui, sans-serif; color: #fff;
    background: linear-gradient(160deg, ${top}, ${bottom}); display: flex; align-items: center;
    justify-content: center; }
  main { max-width: 420px; padding: 24px; text-align: center; }
  img { width: 100%; border-radius: 16px; }
  .badge { display: inline-block; background: #f4b400; color: #1b1b1b; font-weight: 700;
    border-radius: 6px; padding: 2px 8px; }
</style>
</head>
<body>
<main>
  <p><span class="badge">Ad</span> Test ad</p>
  <img src="${escapeHtml(mediaUrl)}" alt="${name} test ad">
  <h1>${escapeHtml(advertiser.headline)}</h1>
  <p>${escapeHtml(advertiser.body)}</p>
  <p>This page belongs to a test ad of the local test network. ${name} is made up and nothing here is for sale.
  Go back to the app to carry on.</p>
</main>
</body>
</html>
`;
}
