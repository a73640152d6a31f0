/*
 * Shows whether the minor mode is on and lets a guardian switch it through a password dialog. The
 * state is read from MinorModeService once at the start and again after each successful switch, so
 * the page draws what the service holds rather than assuming the result. PasswordDialog does the
 * switching and reports back only through the value it pops, which openEnable and openDisable turn
 * into a reload and a tip.
 */
import { useEffect, useRef, useState } from 'react';
import type { MinorModeState } from '../../models/MinorModeState';
import { MinorModeService } from '../../services/MinorModeService';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { showDialog } from '../../ui/overlays/dialogs';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { PageHeader } from '../../ui/PageHeader';
import { Spinner } from '../../ui/Spinner';
import { PasswordDialog } from './PasswordDialog';
import './minorModePage.css';

const eyeOffIcon = '/assets/images/minor/eye_off.png';
const lockIcon = '/assets/images/minor/lock.png';
const heartIcon = '/assets/images/minor/heart.png';
const shieldOnIcon = '/assets/images/minor/shield_on.png';
const shieldOffIcon = '/assets/images/minor/shield_off.png';

/**
 * The titles double as React keys in MinorModeItems, so they must stay distinct.
 */
const modeItems = [
  { icon: eyeOffIcon, title: '适龄内容', text: '减少不适合未成年人浏览的内容展示' },
  { icon: lockIcon, title: '密码保护', text: '关闭该模式时需要验证4位数字密码' },
  { icon: heartIcon, title: '健康陪伴', text: '帮助监护人营造更安心的阅读环境' },
];

/**
 * The picture is used as a mask over an empty span, so only its shape counts and the colour comes
 * from the class's styling. The prefixed property serves browsers that know only that form.
 */
function MaskIcon({ src, className }: { src: string; className: string }) {
  return (
    <span
      className={className}
      aria-hidden="true"
      style={{ maskImage: `url("${src}")`, WebkitMaskImage: `url("${src}")` }}
    />
  );
}

/** Whether the mode is on, in a word and a picture. */
function MinorModeStatus({ enabled }: { readonly enabled: boolean }) {
  return (
    <section className={`minor-mode-status ${enabled ? 'minor-mode-status-on' : ''}`}>
      <div className="minor-mode-status-icon">
        <MaskIcon
          src={enabled ? shieldOnIcon : shieldOffIcon}
          className="minor-mode-glyph minor-mode-glyph-large"
        />
      </div>
      <div>
        <h2>{enabled ? '守护模式已开启' : '守护模式未开启'}</h2>
        <p>{enabled ? '部分内容和功能已受到保护' : '开启后为未成年人提供适龄浏览环境'}</p>
      </div>
    </section>
  );
}

/** What the mode does. */
function MinorModeItems() {
  return (
    <>
      <h3 className="minor-mode-section-title">模式说明</h3>
      <section className="minor-mode-items">
        {modeItems.map((item) => (
          <div key={item.title} className="minor-mode-item">
            <span className="minor-mode-item-icon">
              <MaskIcon src={item.icon} className="minor-mode-glyph" />
            </span>
            <div>
              <strong>{item.title}</strong>
              <p>{item.text}</p>
            </div>
          </div>
        ))}
      </section>
    </>
  );
}

/** The guardian's switch: explains the mode and turns it on or off with a four-digit password. */
export function MinorModePage() {
  const screen = useScreen();
  const snackBar = useScreenSnackBar();
  // A tip does not take off a message already shown; it waits its turn.
  const showTip = (text: string, error = false) =>
    snackBar.show(text, { durationMs: 2000, tone: error ? 'error' : 'accent' });
  // Undefined means not loaded yet, which is different from off: the spinner stands in until the
  // first answer, so the button never offers the wrong direction.
  const [state, setState] = useState<MinorModeState | undefined>(undefined);
  const started = useRef(false);

  const loadState = async () => {
    const next = await MinorModeService.getState();
    // The answer may arrive after the page has been left; it is dropped then.
    if (screen.mounted) setState(next);
  };

  useEffect(() => {
    // The effect has no dependency list and so runs after every render; this ref limits the first
    // load to one, also when Strict Mode runs effects twice.
    if (started.current) return;
    started.current = true;
    void loadState();
  });

  const openEnable = async () => {
    const done = await showDialog<boolean>(<PasswordDialog mode="enable" />, { name: 'MinorModeEnable' });
    // Only an explicit true counts. Cancelling pops without a value, so nothing is reloaded and no
    // tip appears.
    if (done !== true || !screen.mounted) return;
    await loadState();
    showTip('未成年模式已开启');
  };

  const openDisable = async () => {
    const outcome = await showDialog<boolean>(<PasswordDialog mode="disable" />, {
      name: 'MinorModeDisable',
    });
    // There are three outcomes here: undefined is a cancelled dialog and stays silent, true means
    // the password matched, and false means it did not.
    if (outcome === undefined || !screen.mounted) return;
    if (outcome) {
      // Reloaded before the tip, so the status card and the button already show the new state when
      // the message appears.
      await loadState();
      showTip('未成年模式已关闭');
    } else {
      showTip('密码错误，请重试', true);
    }
  };

  const enabled = state?.enabled === true;
  return (
    <>
      <PageHeader look="card" title="未成年模式" height={60} backSize={20} />
      {state === undefined ? (
        <Spinner />
      ) : (
        <div className="page-body minor-mode-body">
          <MinorModeStatus enabled={enabled} />
          <MinorModeItems />
          <p className="minor-mode-note">
            请由监护人设置并妥善保管密码。忘记密码时，需要清除应用数据后重新设置。
          </p>
          <button
            type="button"
            className={`minor-mode-button ${enabled ? 'minor-mode-button-off' : ''}`}
            onClick={() => void (enabled ? openDisable() : openEnable())}
          >
            {enabled ? '关闭未成年模式' : '开启未成年模式'}
          </button>
        </div>
      )}
    </>
  );
}
