/**
 * The in-app web view. In a browser it is a frame filling its box; navigation events are not
 * reported, and a page that refuses to be framed shows the browser's own error, as a web view would.
 */
export function InAppWebView({ url, title }: { url: string; title: string }) {
  return (
    <iframe
      className="in-app-web-view"
      src={url}
      title={title}
      style={{ border: 'none', width: '100%', height: '100%', display: 'block', background: 'transparent' }}
      allow="clipboard-write"
    />
  );
}
