import { buildServer } from './app';
import { settings } from './settings';
import { startUploadService } from './upload-service';
import { startRedPacketExpiry } from './api/red-packets';

/** Starts the two API instances listed in the remote configuration file. */
async function main(): Promise<void> {
  const instances: Array<[string, number]> = [
    ['a', settings.apiPort],
    ['b', settings.apiPortB],
  ];
  await startUploadService(settings.uploadPort, settings.host);
  process.stdout.write(`[upload] 上传服务已启动: http://127.0.0.1:${settings.uploadPort}\n`);
  for (const [instance, port] of instances) {
    const app = await buildServer({ instance, logRequests: !settings.quiet });
    await app.listen({ port, host: settings.host });
    process.stdout.write(`[server:${instance}] 本地平台服务已启动: http://127.0.0.1:${port}\n`);
  }
  // both instances share one store: one sweep gives lapsed red packets back
  startRedPacketExpiry();
}

main().catch((e: unknown) => {
  process.stderr.write(`[server] 启动失败: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
