const escapeAttribute = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const STYLE = `
*{box-sizing:border-box}
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;color:#1e1f36;background:#f6f6f9}
header{background:#1e1f36;color:#fff;padding:.8rem 1rem;display:flex;flex-wrap:wrap;gap:.5rem 1rem;align-items:baseline}
h1{font-size:1.3rem;margin:0}
h2{font-size:1.05rem;margin:0 0 .5rem}
#connection{margin:0;font-size:.9rem}
main{padding:1rem;display:grid;gap:1rem;grid-template-columns:minmax(0,1fr)}
section{background:#fff;border:1px solid #dcdce6;border-radius:6px;padding:.8rem;min-width:0}
.controls{display:flex;flex-wrap:wrap;gap:.5rem;align-items:center}
button{font:inherit;padding:.45rem .8rem;border-radius:4px;border:1px solid #5a1bb5;background:#6a1fd0;color:#fff;cursor:pointer}
button.quiet{background:#fff;color:#4a1696}
button:disabled{opacity:.55;cursor:default}
button:focus-visible,input:focus-visible,.scroll:focus-visible{outline:3px solid #f5a623;outline-offset:2px}
label{display:flex;gap:.4rem;align-items:center}
input[type=number]{font:inherit;width:5.5rem;padding:.35rem}
#drive-state{margin:.5rem 0 0}
#notice{margin:.25rem 0 0}
.scroll{overflow:auto;max-height:32rem}
table{border-collapse:collapse;width:100%;font-size:.9rem}
th,td{border-bottom:1px solid #e4e4ec;padding:.35rem .5rem;text-align:left;white-space:nowrap}
th{background:#f0f0f5;position:sticky;top:0}
td.amount{text-align:right}
td.tracking{white-space:normal}
tr.driving{background:#fff5d6}
#map{height:360px;border-radius:4px;background:#e8eef3}
.rider-marker{background:#7101e3;border:3px solid #fff;border-radius:50%;box-shadow:0 0 0 2px #7101e3}
.customer-marker{background:#f44336;border:3px solid #fff;border-radius:4px;box-shadow:0 0 0 2px #f44336}
.rider-marker.stale{background:#9e9e9e;box-shadow:0 0 0 2px #6b6b6b}
#unplaced p{margin:.5rem 0 0}
#unplaced ul{margin:.25rem 0 0;padding-left:1.2rem}
#log{max-height:20rem}
@media (min-width:1000px){
  main{grid-template-columns:minmax(0,1fr) minmax(0,1fr)}
  #controls,#board{grid-column:1 / -1}
  #board .scroll{max-height:24rem}
  #map{height:420px}
  #log{max-height:420px}
}
@media (max-width:480px){main{padding:.5rem}section{padding:.6rem}}
/* Narrower than the whole table (about 1120 px): each assignment stacked as a card, its tracking number and status first. */
@media (max-width:1199px){
  #board table,#board tbody,#board tr,#board td{display:block}
  #board thead{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}
  #board tr{display:flex;flex-wrap:wrap;align-items:baseline;gap:.2rem .75rem;padding:.55rem .25rem;border-bottom:1px solid #e4e4ec}
  #board td{display:flex;gap:.5rem;flex:1 1 100%;order:2;border:0;padding:0;min-width:0;white-space:normal;overflow-wrap:anywhere;text-align:left}
  /* The label is drawn, not read: the column header already names the cell (the first form is for browsers without alternative text). */
  #board td::before{content:attr(data-label);content:attr(data-label) / "";flex:0 0 6.8rem;color:#55566b;font-size:.85rem}
  #board td.track{flex:1 1 auto;order:0;font-weight:600}
  #board td.status{flex:0 0 auto;order:1;font-weight:600;color:#4a1696}
  #board td.track::before,#board td.status::before,#board td.drive::before,#board td:empty::before{content:none}
  #board td.drive:not(:empty){margin-top:.2rem}
  #log td:nth-child(3){white-space:normal}
}
`;

/** The page itself; its script (app.js) fills it from the event stream. */
export function opsPage(tileUrl: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quilo sandbox: operations</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/ops/leaflet.css">
<style>${STYLE}</style>
</head>
<body data-tile-url="${escapeAttribute(tileUrl)}">
<header><h1>Quilo sandbox: operations</h1><p id="connection" role="status">Connecting…</p></header>
<main>
<section id="controls" aria-labelledby="controls-title">
  <h2 id="controls-title">Controls</h2>
  <div class="controls">
    <button type="button" id="new-assignment">New assignment</button>
    <button type="button" id="reset-demo" class="quiet">Reset demo</button>
    <label for="speed">Speed (km/h)</label>
    <input id="speed" type="number" min="1" max="1000" step="1" value="36" inputmode="numeric">
    <button type="button" id="stop-drive" class="quiet" disabled>Stop drive</button>
  </div>
  <p id="drive-state" role="status"></p>
  <p id="notice" role="status" aria-live="polite"></p>
</section>
<section id="board" aria-labelledby="assignments-title">
  <h2 id="assignments-title">Assignments</h2>
  <div class="scroll" tabindex="0" role="region" aria-label="Assignments table">
    <table>
      <thead><tr><th scope="col">Tracking number</th><th scope="col">Rider</th><th scope="col">Shop</th><th scope="col">Customer</th><th scope="col">Amount (BDT)</th><th scope="col">Status</th><th scope="col">Tracking</th><th scope="col">Drive</th></tr></thead>
      <tbody id="assignments"></tbody>
    </table>
  </div>
</section>
<section aria-labelledby="map-title">
  <h2 id="map-title">Live tracking</h2>
  <div id="map" role="region" aria-label="Map of the tracked riders"></div>
  <p id="map-empty">No rider is being tracked.</p>
  <div id="unplaced" hidden>
    <p id="unplaced-title">Tracking nodes that give no position, so not on the map:</p>
    <ul id="unplaced-list" aria-labelledby="unplaced-title"></ul>
  </div>
</section>
<section aria-labelledby="log-title">
  <h2 id="log-title">Requests of the app (last 50)</h2>
  <div id="log" class="scroll" tabindex="0" role="region" aria-label="Request log">
    <table>
      <thead><tr><th scope="col">Time</th><th scope="col">Method</th><th scope="col">Path</th><th scope="col">Status</th></tr></thead>
      <tbody id="requests"></tbody>
    </table>
  </div>
</section>
</main>
<script src="/ops/app.js"></script>
</body></html>`;
}
