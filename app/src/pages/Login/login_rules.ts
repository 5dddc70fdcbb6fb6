/** Seconds before another SMS code may be requested. */
export const SMS_COUNTDOWN_SECONDS = 60;

export function codeButtonLabel(countdown: number): string {
  return countdown === 0 ? '获取验证码' : `重试(${countdown}s)`;
}

/** One tick of the countdown: the next value, and whether the timer stops after it. */
export function countdownTick(countdown: number): { next: number; stop: boolean } {
  return { next: Math.max(0, countdown - 1), stop: countdown <= 1 };
}
