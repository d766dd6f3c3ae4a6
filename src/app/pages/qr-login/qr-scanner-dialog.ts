import { createApp, h } from 'vue';
import { registry } from '@/platform/registry';
import { QrScannerController } from './controllers/qr-scanner-controller';
import QrScannerDialog from './widgets/QrScannerDialog.vue';

export interface QrScannerOptions {
  /** runs 100 ms after a successful QR login (the profile tab refreshes itself) */
  afterLogin?: () => void;
}

/** Opens the QR login scanner over the current page; settles when it has closed. */
export function openQrScannerDialog(options: QrScannerOptions = {}): Promise<void> {
  return new Promise((resolve) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      window.removeEventListener('keydown', onKey);
      app.unmount();
      el.remove();
      registry.delete(QrScannerController, { force: true });
      resolve();
    };
    const controller = registry.replace(QrScannerController, new QrScannerController(close, options.afterLogin));
    // the back action (Escape in a browser) closes the dialog
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    const app = createApp({ render: () => h(QrScannerDialog, { controller, close }) });
    app.mount(el);
  });
}
