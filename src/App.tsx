import { NavigatorView } from './ui/navigation/NavigatorView';
import { SnackBarHost } from './ui/overlays/SnackBarHost';

/** The root application object: the navigation stack and the snack bars, in a phone-width column. */
export function MyApp() {
  return (
    <div className="app-frame" lang="zh-CN">
      <NavigatorView />
      <SnackBarHost />
    </div>
  );
}
