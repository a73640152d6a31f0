import { useSyncExternalStore } from 'react';
import { snackBar } from './snackBar';
import './overlays.css';

export function SnackBarHost() {
  const current = useSyncExternalStore(
    (l) => snackBar.subscribe(l),
    () => snackBar.current,
    () => snackBar.current,
  );
  if (!current) return null;
  return (
    <div className="snack-bar-layer">
      <div
        key={current.id}
        className={`snack-bar snack-bar-${current.tone}`}
        role="status"
        aria-live="polite"
      >
        {current.text}
      </div>
    </div>
  );
}
