import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { errorText, log } from '@/platform/logger';

/** The home tab's component controller. */
export class HomeController extends Controller {
  readonly isLoading = ref(true);

  override onInit(): void {
    void this.loadComponents();
  }

  /** Component data arrives with the home channels; this step loads nothing of its own. */
  async loadComponents(): Promise<void> {
    try {
      this.isLoading.value = true;
    } catch (e) {
      log('HomeController - 加载组件数据失败: ', errorText(e));
    } finally {
      this.isLoading.value = false;
    }
  }
}
