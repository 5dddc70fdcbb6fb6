// A yes/no question before a destructive action: true for the confirming button, false for
// "取消", null when dismissed otherwise (tap outside, back, or the page beneath it leaving the
// stack: a dialog belongs to the page that opened it, so `go('/login')` takes it along).
import { createApp, h, ref } from 'vue';
import { Dialog } from 'vant';
import 'vant/es/dialog/style/index';
import { navStack, onNavChange, registerBackHandler } from '@/utils/nav';
import { CLOSING_SHADE } from './popup_names';

export interface ConfirmDialogOptions {
  confirmText: string;
  /** The other button; "取消" unless given, none for null (a notice with one button). */
  cancelText?: string | null;
  message: string;
  title: string;
  /** The confirming button deletes or discards something: it is drawn in the error red. */
  destructive?: boolean;
}

export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | null> {
  return new Promise((resolve) => {
    const show = ref(true);
    const host = document.createElement('div');
    document.body.appendChild(host);
    let settled = false;
    let unregisterBack = (): void => {};
    let stopWatchingPage = (): void => {};
    const finish = (result: boolean | null): void => {
      if (settled) return;
      settled = true;
      show.value = false;
      unregisterBack();
      stopWatchingPage();
      resolve(result);
    };
    const app = createApp({
      render: () =>
        h(Dialog, {
          show: show.value,
          title: options.title,
          // An empty message leaves the body out.
          message: options.message,
          showCancelButton: options.cancelText !== null,
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonText: options.confirmText,
          confirmButtonColor: options.destructive === true ? 'var(--app-danger)' : undefined,
          closeOnClickOverlay: true,
          overlayProps: CLOSING_SHADE,
          'aria-label': options.title,
          closeOnPopstate: false,
          // The button events come before the dialog reports itself closed.
          onConfirm: () => finish(true),
          onCancel: () => finish(false),
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(null);
          },
          onClosed: () => {
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
    unregisterBack = registerBackHandler(() => finish(null));
    const owner = navStack.at(-1);
    if (owner) {
      stopWatchingPage = onNavChange(() => {
        if (!navStack.includes(owner)) finish(null);
      });
    }
  });
}
