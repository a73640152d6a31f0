import './ui.css';

/** The accent-coloured progress ring, centred in the space it is given. */
export function Spinner({ label = '加载中' }: { label?: string }) {
  return (
    <div className="spinner-box" role="progressbar" aria-label={label}>
      <div className="spinner" />
    </div>
  );
}
