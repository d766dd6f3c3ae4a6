/*
 * Loads the publishing rules when the page opens and holds them, with the loading and error state,
 * for two pages that share all of this behaviour. A refused reply, a null value or an exception
 * ends in the error state, while an empty text counts as loaded and only leaves a notice.
 */
import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { errorText } from '@/platform/logger';
import { Toast } from '@/app/common/toast';
import { CreationService } from '@/app/services/publish/publish-requests';

/** The rules pages' state: the administrators' publishing rules as HTML. */
abstract class RulesController extends Controller {
  readonly loading = ref(false);
  readonly hasError = ref(false);
  readonly errorText = ref('');
  readonly content = ref('');
  private generation = 0;

  constructor(private readonly creation: CreationService = registry.find(CreationService)) {
    super();
  }

  override onInit(): void {
    void this.loadRules();
  }

  async loadRules(): Promise<void> {
    // If a retry starts load 2 while load 1 still waits, load 1 comes back with 1 against a
    // generation of 2 and drops its reply.
    const mine = ++this.generation;
    this.loading.value = true;
    this.hasError.value = false;
    this.errorText.value = '';
    try {
      const found = await this.creation.fetchPublishRules();
      if (this.isClosed || mine !== this.generation) return;
      if (!found.ok) {
        this.showFailure(found.message);
        return;
      }
      const rules = found.value;
      if (rules === null) {
        this.hasError.value = true;
        this.errorText.value = '获取发布规则失败';
        return;
      }
      this.content.value = rules;
      // hasError stays false here, so errorText alone does not mean a failure.
      if (rules === '') this.errorText.value = '管理员尚未设置发布规则';
    } catch (e) {
      this.showFailure(errorText(e));
    } finally {
      // An overtaken load leaves the flag up, because the newer load is still running and will
      // lower it.
      if (mine === this.generation) this.loading.value = false;
    }
  }

  private showFailure(cause: string): void {
    this.hasError.value = true;
    this.errorText.value = '网络错误，请稍后重试';
    Toast.show('加载发布规则失败: ' + cause);
  }

  retry(): Promise<void> {
    return this.loadRules();
  }
}

/** "/publish-rules": the post publishing rules. */
export class PublishRulesController extends RulesController {}

/** "/publish-video-rules": the video publishing rules. */
export class VideoPublishRulesController extends RulesController {}
