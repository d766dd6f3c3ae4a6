import { h } from 'vue';
import { mountFloating } from '@/app/common/overlay/mount-floating';
import { withLayerController } from '@/app/common/route-binding';
import { QrScannerController } from './controllers/qr-scanner-controller';
import QrScannerDialog from './widgets/QrScannerDialog.vue';

export interface QrScannerOptions {
  /** runs when a QR login succeeded and the dialog closes (the profile tab refreshes itself 100 ms later) */
  afterLogin?: () => void;
}

/** Opens the QR login scanner over the current page (back and Escape close it); settles when it has closed. */
export function openQrScannerDialog(options: QrScannerOptions = {}): Promise<void> {
  let close: () => void = () => undefined;
  return withLayerController(
    QrScannerController,
    () => new QrScannerController(() => close(), options.afterLogin),
    async (controller) => {
      const shown = mountFloating<void>(() => h(QrScannerDialog, { controller, close: () => close() }));
      close = () => shown.close();
      await shown.result;
    },
  );
}
