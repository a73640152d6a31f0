import { settings } from '../../settings';

/** Where a support row leads. */
export type UserRowTarget =
  | { readonly kind: 'web'; readonly title: string; readonly url: string }
  | { readonly kind: 'feedback' }
  | { readonly kind: 'about' };

export interface UserSupportRow {
  readonly label: string;
  readonly icon: string;
  readonly target: UserRowTarget;
}

/** The "支持与信息" card, top to bottom; the policy addresses are the consent dialog's. */
export const userSupportRows: readonly UserSupportRow[] = [
  {
    label: '用户协议',
    icon: '/assets/images/home/user_agreement.png',
    target: { kind: 'web', title: '用户协议', url: settings.userAgreementUrl },
  },
  {
    label: '隐私政策',
    icon: '/assets/images/home/user_privacy.png',
    target: { kind: 'web', title: '隐私政策', url: settings.privacyPolicyUrl },
  },
  { label: '意见反馈 / 举报', icon: '/assets/images/home/user_feedback.png', target: { kind: 'feedback' } },
  { label: '关于我们', icon: '/assets/images/home/user_about.png', target: { kind: 'about' } },
];

export function minorModeSubtitle(enabled: boolean): string {
  return enabled ? '守护模式已开启' : '内容过滤与使用时长设置';
}

export interface StackEntryLike {
  readonly id: number;
  readonly kind: string;
  readonly leaving: boolean;
}

/** Whether a page lies over the route `routeId` (dialogs leave it visible; leaving pages are gone). */
export function isCoveredByPage(entries: readonly StackEntryLike[], routeId: number): boolean {
  const at = entries.findIndex((e) => e.id === routeId);
  if (at < 0) return false;
  return entries.slice(at + 1).some((e) => e.kind === 'page' && !e.leaving);
}
