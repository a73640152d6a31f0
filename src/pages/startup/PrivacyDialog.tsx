/*
 * Shows the privacy consent dialog, with two inline links in its text and the refuse and agree
 * buttons below. It decides nothing itself: every button hands over to a callback, and the dialog
 * stays open until a caller closes it. The wording comes from privacyText.
 */
import { useScreen } from '../../ui/navigation/ScreenContext';
import { DialogCard } from '../../ui/overlays/DialogCard';
import { agreementLink, linkJoiner, privacyClosing, privacyLink, privacyParagraphs } from './privacyText';
import './startup.css';

export interface PrivacyDialogProps {
  onOpenAgreement(): void;
  onOpenPrivacy(): void;
  /**
   * Gets no handle, unlike onAgree, so the refusing path cannot close the dialog through its
   * arguments.
   */
  onRefuse(): void;
  /** Called with the dialog's own handle so the caller can check it is still shown. */
  onAgree(dialog: { readonly mounted: boolean; pop(): void }): void;
}

export function PrivacyDialog({ onOpenAgreement, onOpenPrivacy, onRefuse, onAgree }: PrivacyDialogProps) {
  // The handle of the surrounding screen, passed to onAgree so that the caller can test mounted
  // after any waiting and then call pop.
  const dialog = useScreen();
  return (
    <DialogCard
      radius={8}
      className="privacy-dialog"
      label="用户协议和隐私政策"
      title="用户协议和隐私政策"
      actions={
        <>
          <button type="button" className="button-reset app-button app-button-muted" onClick={onRefuse}>
            不同意并退出
          </button>
          <button
            type="button"
            className="button-reset app-button app-button-primary"
            onClick={() => onAgree(dialog)}
          >
            同意并继续
          </button>
        </>
      }
    >
      <p className="privacy-text">
        {privacyParagraphs.join('\n\n')}
        <button type="button" className="button-reset privacy-link" onClick={onOpenAgreement}>
          {agreementLink}
        </button>
        {linkJoiner}
        <button type="button" className="button-reset privacy-link" onClick={onOpenPrivacy}>
          {privacyLink}
        </button>
        {privacyClosing}
      </p>
    </DialogCard>
  );
}
