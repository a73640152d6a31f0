import { copyText } from '../../platform/clipboard';
import { settings } from '../../settings';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { PageHeader } from '../../ui/PageHeader';
import './aboutFeedback.css';

/** Feedback goes by e-mail: the page shows the address and copies it on a tap. */
export function FeedbackPage() {
  const snackBar = useScreenSnackBar();
  const copyEmail = async () => {
    try {
      await copyText(settings.feedbackEmail);
    } catch {
      snackBar.show('复制失败，请手动记下邮箱地址', { durationMs: 4000, tone: 'error' });
      return;
    }
    // Queued, not replacing: a second tap shows the message a second time.
    snackBar.show('邮箱已复制到剪贴板', { durationMs: 4000 });
  };

  return (
    <div className="about-page">
      <PageHeader title="意见反馈" />
      <div className="page-body about-page-body">
        <div className="about-page-column">
          <img
            className="about-page-logo"
            src="/assets/images/ic_launcher.png"
            alt=""
            width={80}
            height={80}
          />
          <button type="button" className="button-reset feedback-page-email" onClick={() => void copyEmail()}>
            {`联系邮箱: ${settings.feedbackEmail}`}
          </button>
        </div>
      </div>
    </div>
  );
}
