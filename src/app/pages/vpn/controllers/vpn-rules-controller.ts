import { ref } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { VpnRulesService } from '@/app/services/vpn/vpn-rules';

/** The rules page's state: loaded once per opening; a reply after the page left changes nothing. */
export class VpnRulesController extends Controller {
  readonly loading = ref(true);
  readonly rulesText = ref('');

  constructor(private readonly rules: VpnRulesService = registry.find(VpnRulesService)) {
    super();
  }

  override onInit(): void {
    void this.loadVpnRules();
  }

  async loadVpnRules(): Promise<void> {
    let text: string;
    try {
      text = await this.rules.fetchRulesText();
    } catch {
      text = '';
    }
    if (this.isClosed) return;
    this.rulesText.value = text;
    this.loading.value = false;
  }
}
