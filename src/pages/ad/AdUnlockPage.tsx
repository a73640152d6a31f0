/*
 * Shows one centred button; tapping it pops this screen, handing `true` back as the result through
 * the screen context.
 */
import { useScreen } from '../../ui/navigation/ScreenContext';

/** The launch unlock (stand-in): continues on a tap. */
export function AdUnlockPage() {
  const screen = useScreen();
  return (
    <div className="page-body" data-testid="ad-unlock-page" style={{ display: 'grid', placeItems: 'center' }}>
      <button type="button" className="app-button app-button-primary" onClick={() => screen.pop(true)}>
        解锁全站内容
      </button>
    </div>
  );
}
