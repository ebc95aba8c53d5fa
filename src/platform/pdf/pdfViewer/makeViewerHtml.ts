// Writes viewer.html: one self-contained page with pdf.js (main and worker code inlined) that
// the Android web view loads from the app's assets, so nothing is fetched at run time. It is made
// from the installed pdfjs-dist on every npm install (postinstall), not kept in git.
//   npx tsx src/platform/pdf/pdfViewer/makeViewerHtml.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const build = join(__dirname, '..', '..', '..', '..', 'node_modules', 'pdfjs-dist', 'build');

/** Turns a module's trailing `export{a as B,...}` into an assignment to a global. */
function exportsToGlobal(source: string, global: string): string {
  const match = /export\s*\{([^}]*)\}\s*;?\s*$/.exec(source);
  if (!match) throw new Error(`no export list found for ${global}`);
  const entries = match[1]
    .split(',')
    .map((part) => part.trim().split(/\s+as\s+/))
    .map(([local, exported]) => `${JSON.stringify(exported ?? local)}:${local}`);
  return `${source.slice(0, match.index)}globalThis.${global}={${entries.join(',')}};`;
}

function inline(source: string): string {
  return source.replace(/<\/script/gi, '<\\/script');
}

const worker = exportsToGlobal(
  readFileSync(join(build, 'pdf.worker.min.mjs'), 'utf8'),
  'pdfjsWorker',
);
const lib = exportsToGlobal(readFileSync(join(build, 'pdf.min.mjs'), 'utf8'), 'pdfjsLib');

const page = `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=5">
<style>html,body{margin:0;background:#eee}canvas{display:block;margin:0 auto 8px;background:#fff}</style>
</head><body><div id="pages"></div>
<script type="module">${inline(worker)}</script>
<script type="module">${inline(lib)}</script>
<script type="module">
// The app hands the file over as base64 once the page has loaded.
window.showPdf = async (base64) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const doc = await globalThis.pdfjsLib.getDocument({ data: bytes, isEvalSupported: false }).promise;
  const holder = document.getElementById('pages');
  holder.replaceChildren();
  const ratio = window.devicePixelRatio || 1;
  for (let n = 1; n <= doc.numPages; n++) {
    const pdfPage = await doc.getPage(n);
    const viewport = pdfPage.getViewport({ scale: window.innerWidth / pdfPage.getViewport({ scale: 1 }).width });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    canvas.style.width = Math.floor(viewport.width) + 'px';
    canvas.style.height = Math.floor(viewport.height) + 'px';
    canvas.dataset.page = String(n);
    holder.appendChild(canvas);
    await pdfPage.render({ canvasContext: canvas.getContext('2d'), viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] }).promise;
    canvas.dataset.drawn = 'true';
  }
};
window.ReactNativeWebView?.postMessage('ready');
</script>
</body></html>
`;

const out = join(__dirname, 'viewer.html');
writeFileSync(out, page);
process.stdout.write(`wrote ${out} (${(page.length / 1024).toFixed(0)} KiB)\n`);
