/** The tab shell (stand-in until its tabs exist). */
export function MainPage() {
  // The empty `alt` marks the picture as decoration, so screen readers pass over it to the
  // heading. The grid centres the block both across and down.
  return (
    <div className="page-body" data-testid="main-page" style={{ display: 'grid', placeItems: 'center' }}>
      <div style={{ textAlign: 'center', color: 'var(--app-title)' }}>
        <img
          src="/assets/images/ic_launcher.png"
          alt=""
          width={72}
          height={72}
          style={{ borderRadius: 16 }}
        />
        <h1 style={{ fontSize: 20 }}>禾光漫</h1>
        <p style={{ color: 'var(--app-secondary)' }}>首页</p>
      </div>
    </div>
  );
}
