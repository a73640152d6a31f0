/** Keeps digits only, at most four. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '').slice(0, 4);
}

export interface EnableErrors {
  readonly first?: string;
  readonly second?: string;
}

/** Checked only when "确认开启" is pressed. */
export function validateEnable(first: string, second: string): EnableErrors {
  return {
    ...(first.length !== 4 ? { first: '请输入4位数字密码' } : {}),
    ...(second !== first ? { second: '两次密码不一致' } : {}),
  };
}

/** Checked only when "确认关闭" is pressed. */
export function validateDisable(entered: string): string | undefined {
  return entered.length === 4 ? undefined : '请输入密码';
}
