// Writes chart.html: one self-contained page with ECharts inlined that the phones' web view and
// the browser's sandboxed frame load, so nothing is fetched at run time. It is made from the
// installed echarts on every npm install (postinstall), not kept in git.
//   npx tsx src/platform/chart/chartPage/makeChartHtml.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const echartsFile = join(
  __dirname,
  '..',
  '..',
  '..',
  '..',
  'node_modules',
  'echarts',
  'dist',
  'echarts.simple.min.js',
);

function inline(source: string): string {
  return source.replace(/<\/script/gi, '<\\/script');
}

// The page evaluates the option text it is handed (the bar gradient is a constructor call of
// ECharts), so it may run scripts but reach nothing: no network, no parent's data. It answers
// "ready" once it can draw and "drawn" or "error" after each option. The page itself is
// see-through, so that the view's own background shows until the chart is drawn; "#dark" at the
// end of its address draws with ECharts' dark theme.
const page = `<!doctype html>
<html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline' 'unsafe-eval'; style-src 'unsafe-inline'; img-src data:">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<meta name="color-scheme" content="light dark">
<style>html,body,#chart{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:transparent}</style>
</head><body><div id="chart"></div>
<script>${inline(readFileSync(echartsFile, 'utf8'))}</script>
<script>
(function () {
  var chart = null;
  var lastText = null;
  // A sandboxed frame may be told a pixel ratio of 1 whatever the screen: the app sends its own.
  var pixelRatio = window.devicePixelRatio || 1;
  function tell(message) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(message);
    else if (window.parent !== window) window.parent.postMessage(message, '*');
  }
  function showChart(text) {
    lastText = text;
    try {
      var option = new Function('echarts', '"use strict"; return (' + text + ');')(echarts);
      if (!chart) {
        var theme = location.hash === '#dark' ? 'dark' : null;
        chart = echarts.init(document.getElementById('chart'), theme, { devicePixelRatio: pixelRatio });
      }
      chart.setOption(option, true);
      window.chart = chart;
      tell('drawn');
    } catch (e) {
      tell('error');
    }
  }
  window.showChart = showChart;
  function setPixelRatio(ratio) {
    if (!(ratio >= 0.5 && ratio <= 8) || ratio === pixelRatio) return;
    pixelRatio = ratio;
    if (!chart) return;
    chart.dispose();
    chart = null;
    if (lastText !== null) showChart(lastText);
  }
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    if (typeof event.data === 'string') showChart(event.data);
    else if (event.data && typeof event.data.pixelRatio === 'number') setPixelRatio(event.data.pixelRatio);
  });
  window.addEventListener('resize', function () {
    if (chart) chart.resize();
  });
  tell('ready');
})();
</script>
</body></html>
`;

const out = join(__dirname, 'chart.html');
writeFileSync(out, page);
process.stdout.write(`wrote ${out} (${(page.length / 1024).toFixed(0)} KiB)\n`);
