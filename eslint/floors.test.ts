// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/** The floor rule's messages for one line written in the named file. */
async function floorErrors(file: string, line: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${line}\nexport const used = 1;\n`, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'floors/no-upward').map((m) => m.message);
}

describe('the floors lint holds', () => {
  it.each([
    ['a common helper naming a service type', 'src/app/common/x.ts', "import type { ChatService } from '@/app/services/chat/chat-service';", 'The common floor imports nothing of services'],
    ['a record reading a common helper', 'src/app/models/x.ts', "import { toNamed } from '@/app/common/navigation';", 'The models and media floor imports nothing of common'],
    ['a media module reaching a service', 'src/app/media/x.ts', "import { AccountManager } from '../services/auth/account-manager';", 'The models and media floor imports nothing of services'],
    ['a service loading a page later', 'src/app/services/x.ts', "export const later = () => import('@/app/pages/chat/widgets/RoomPickerSheet.vue');", 'The services floor imports nothing of pages'],
    ['a page re-exporting start-up', 'src/app/pages/wallet/x.ts', "export { registerServices } from '@/app/startup/register-services';", 'The pages floor imports nothing of startup'],
    ['the route table reaching start-up', 'src/app/routes/x.ts', "import { installAppNotices } from '@/app/startup/presenters/app-notices';", 'The routes floor imports nothing of startup'],
    ['a named climb reaching further than it may', 'src/app/common/navigation.ts', "import { AppRoutes } from '@/app/routes/app-routes';", 'The common floor imports nothing of routes'],
  ])('refuses %s', async (_name, file, line, message) => {
    const errors = await floorErrors(file, line);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it.each([
    ['a floor reading one below', 'src/app/common/x.ts', "import type { JsonMap } from '@/app/models/json';"],
    ['models and media reading each other', 'src/app/media/x.ts', "import type { VideoInfo } from '@/app/models/video-info';"],
    ['start-up reading the services', 'src/app/startup/x.ts', "import { ChatService } from '@/app/services/chat/chat-service';"],
    ['a climb named with its reason', 'src/app/common/navigation.ts', "import { ROUTE_NAMES } from '@/app/routes/route-names';"],
    ['a package', 'src/app/models/x.ts', "import { ref } from 'vue';"],
  ])('lets through %s', async (_name, file, line) => {
    expect(await floorErrors(file, line)).toEqual([]);
  });
});
