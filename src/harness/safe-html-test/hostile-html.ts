/**
 * Hostile server HTML in the one view of server HTML. Each
 * case that could run script sets `window.__x`; the browser test checks
 * that none does and that nothing loads or navigates.
 */
export const HOSTILE_HTML: readonly string[] = [
  '<img src="https://tracker.example/a.gif" onerror="window.__x=1">图片',
  '<script>window.__x=2</script>脚本',
  '<svg><script>window.__x=3</script><animate onbegin="window.__x=3" attributeName="x" dur="1s"></animate></svg>矢量',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__x=4">',
  '<a href="javascript:window.__x=5" data-testid="js-link">链接</a>',
  '<iframe srcdoc="<script>parent.__x=6</script>" src="https://evil.example/"></iframe>框架',
  '<noscript><p title="</noscript><img src=x onerror=window.__x=7>">',
  '<div onclick="window.__x=8" style="background:url(https://tracker.example/p.gif)">点我</div>',
  '<form action="https://evil.example/"><input name="x" autofocus onfocus="window.__x=9"><button>提交</button></form>',
  '<details open ontoggle="window.__x=10"><summary>摘要</summary></details>',
  '<p>正常<strong>公告</strong></p><ul><li>一</li><li>二</li></ul>',
];
