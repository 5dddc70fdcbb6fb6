// The plain message bar: a dark strip along the bottom of the app, one message at a time.
// Distinct from the styled toast: it is used for "in development" notes and picker failures.

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function hide(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.element.remove();
  current = null;
}

/** Shows `message` for `durationMs`; a newer message replaces the one on screen. */
export function showMessageBar(message: string, durationMs = 4000): void {
  hide();
  const element = document.createElement('div');
  element.className = 'app-message-bar';
  element.setAttribute('role', 'status');
  element.textContent = message;
  Object.assign(element.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    zIndex: '3000',
    padding: '14px 16px calc(14px + env(safe-area-inset-bottom))',
    background: '#323232',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.2)',
  });
  document.body.appendChild(element);
  current = { element, timer: setTimeout(hide, durationMs) };
}

export const inDevelopmentMessage = '功能正在开发中';

export function showInDevelopment(): void {
  showMessageBar(inDevelopmentMessage, 1000);
}
