import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText, log } from '@/platform/logger';
import { delay } from '@/platform/frame';
import { cameraPermissionStatus, decodeImageFile, pickImage, requestCameraPermission } from '@/platform/qr-scanner';
import { Toast } from '@/app/common/toast';
import { AccountManager } from '@/app/services/auth/account-manager';
import { AuthService } from '@/app/services/auth/auth-service';
import { QrAuthService } from '@/app/services/auth/qr-auth-service';

/** What the dialog's camera view offers the controller. */
export interface ScannerCamera {
  pause(): Promise<void>;
  resume(): Promise<void>;
}

/**
 * The QR login scanner: a code from the camera or a picked picture is
 * redeemed for its account, which becomes the current one. The scanned
 * text is a credential: it is never logged or shown.
 */
export class QrScannerController extends Controller {
  readonly isProcessing = ref(false);
  readonly hasCameraPermission = ref(false);
  camera: ScannerCamera | null = null;
  private readonly qr = registry.find(QrAuthService);
  private readonly auth = registry.find(AuthService);
  private readonly accounts = registry.find(AccountManager);

  constructor(
    private readonly closeDialog: () => void,
    private readonly afterLogin?: () => void,
  ) {
    super();
  }

  async ensureCameraPermission(): Promise<void> {
    if ((await cameraPermissionStatus()) === 'granted') {
      this.hasCameraPermission.value = true;
      return;
    }
    const granted = await requestCameraPermission();
    if (this.isClosed) return;
    this.hasCameraPermission.value = granted;
    if (!granted) Toast.show('需要相机权限才能扫描二维码');
  }

  /** A code from the camera; repeats while one is being redeemed are dropped. */
  onCameraCode(text: string | null | undefined): void {
    if (this.isProcessing.value || !text) return;
    void this.handleScannedText(text);
  }

  async handleScannedText(text: string): Promise<void> {
    if (this.isProcessing.value) return;
    this.isProcessing.value = true;
    await this.camera?.pause().catch(() => undefined);
    try {
      const result = await this.qr.scanQrToken(text);
      if (this.isClosed) return;
      if (result.ok) {
        const user = result.value;
        await this.accounts.addAccount(user);
        await this.accounts.switchAccount(user.userId);
        this.auth.currentUser.value = user;
        this.auth.isLoggedIn.value = true;
        Toast.show('登录成功！');
        this.closeDialog();
        const after = this.afterLogin;
        // the caller waits its 100 ms itself: this controller closes with the dialog
        if (after) {
          try {
            after();
          } catch {
            // the profile refresh is best effort
          }
        }
        return;
      }
      Toast.show(result.message || '登录失败');
    } catch {
      Toast.show('登录失败，请重试');
    }
    await this.camera?.resume().catch(() => undefined);
    this.isProcessing.value = false;
  }

  async pickFromGallery(): Promise<void> {
    if (this.isProcessing.value) return;
    try {
      const file = await pickImage();
      if (!file || this.isClosed) return;
      this.isProcessing.value = true;
      log('QrScannerDialog: 从相册选择图片 - ', file.name);
      log('QrScannerDialog: 文件大小 - ', file.size, ' bytes');
      if (file.size === 0) {
        log('QrScannerDialog: 图片文件不存在 - ', file.name);
        Toast.show('图片文件不存在，请重试');
        this.isProcessing.value = false;
        return;
      }
      const text = await decodeImageFile(file, 2048);
      if (text) {
        this.isProcessing.value = false;
        await delay(50);
        await this.handleScannedText(text);
      } else {
        Toast.show('未识别到二维码，请选择包含二维码的图片');
        this.isProcessing.value = false;
      }
    } catch (e) {
      Toast.show('扫描失败：' + errorText(e));
      this.isProcessing.value = false;
    }
  }
}
