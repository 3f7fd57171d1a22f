// Under `npm start` the dev server builds a screen's code the first time a browser asks for it,
// which left the page on a progress circle for seconds at each first opening. Once the first
// bundle is there, this asks for every screen's chunk (and any chunk those name) one after
// another, so that the server has them built when the rider opens them.
'use strict';

/** The chunk addresses a web bundle names for its `import()`s, without repeats. */
function chunkPaths(bundleText) {
  const found = new Set();
  for (const match of String(bundleText).matchAll(/"(\/[^"\s]+\.bundle\?[^"\s]*\bplatform=web\b[^"\s]*)"/g)) {
    found.add(match[1]);
  }
  return [...found];
}

/** The main bundle's address in the page the dev server serves. */
function mainBundlePath(html) {
  const match = /<script[^>]+src="(\/[^"]+\.bundle\?[^"]*)"/.exec(String(html));
  return match ? match[1].replace(/&amp;/g, '&') : null;
}

/**
 * Waits for the dev server's page, takes its main bundle (the first build; a browser asking at
 * the same time shares it), then every chunk it names, and the chunks those name. Resolves with
 * the number of chunks fetched; never rejects (a developer who stops the server early loses
 * nothing but the head start).
 */
async function warmScreens({
  origin,
  fetchText,
  wait = (ms) => new Promise((r) => setTimeout(r, ms)),
  timeoutMs = 180_000,
}) {
  const until = Date.now() + timeoutMs;
  let main = null;
  while (main === null && Date.now() < until) {
    try {
      main = mainBundlePath(await fetchText(`${origin}/`));
    } catch {
      // not serving yet
    }
    if (main === null) await wait(500);
  }
  if (main === null) return 0;
  const seen = new Set();
  const queue = [main];
  let chunks = 0;
  while (queue.length > 0) {
    const path = queue.shift();
    if (seen.has(path)) continue;
    seen.add(path);
    let text;
    try {
      text = await fetchText(`${origin}${path}`);
    } catch {
      continue;
    }
    if (path !== main) chunks += 1;
    for (const next of chunkPaths(text)) if (!seen.has(next)) queue.push(next);
  }
  return chunks;
}

module.exports = { chunkPaths, mainBundlePath, warmScreens };
