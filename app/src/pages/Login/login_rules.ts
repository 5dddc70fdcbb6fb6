/** Seconds before another SMS code may be requested. */
export const SMS_COUNTDOWN_SECONDS = 60;

export function codeButtonLabel(countdown: number): string {
  return countdown === 0 ? '获取验证码' : `重试(${countdown}s)`;
}
