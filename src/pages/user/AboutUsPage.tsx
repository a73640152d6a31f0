import { useEffect, useState } from 'react';
import { getPackageInfo } from '../../platform/packageInfo';
import { settings } from '../../settings';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { PageHeader } from '../../ui/PageHeader';
import './aboutFeedback.css';

/** The app's name, installed version and filing number. */
export function AboutUsPage() {
  const screen = useScreen();
  // The display name until the package information has arrived; the version stays empty until then.
  const [appName, setAppName] = useState<string>(settings.appName);
  const [version, setVersion] = useState('');

  useEffect(() => {
    let active = true;
    getPackageInfo().then(
      (info) => {
        if (!active || !screen.mounted) return;
        setAppName(info.appName);
        setVersion(info.version);
      },
      () => {
        // Unreadable package information leaves the display name and an empty version.
      },
    );
    return () => {
      active = false;
    };
  }, [screen]);

  return (
    <div className="about-page">
      <PageHeader title="关于我们" />
      <div className="page-body about-page-body">
        <div className="about-page-column">
          <img
            className="about-page-logo"
            src="/assets/images/ic_launcher.png"
            alt=""
            width={80}
            height={80}
          />
          <h2 className="about-page-name">{appName}</h2>
          <p className="about-page-version">{`版本: ${version}`}</p>
        </div>
        <p className="about-page-filing">{settings.icpFiling}</p>
      </div>
    </div>
  );
}
