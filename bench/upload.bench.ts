// A 50 MB file through the app's resumable upload (the video upload service's
// client: chunks, own-origin key, progress) beside the
// protocol's client library alone, both reading the same Blob chunk by chunk and
// sending to the same local upload service in the same run, in alternating rounds; prints the medians and their ratio
// against the target (at most 1.2). The transcoding job that follows an upload
// in the app is timed on its own.
// Run: npx tsx bench/upload.bench.ts (LUMORA_PORT_OFFSET moves the ports).
import './support/ports';
import * as tus from 'tus-js-client';
import { settings } from '../server/settings';
import { createUser, resetState } from '../server/state';
import { issueUploadKeys } from '../server/store/upload-grants';
import { startUploadService } from '../server/upload-service';
import { setConsoleLogging } from '../src/platform/logger';
import { JwqConfig } from '../src/app/models/upload-config';
import { JwqUploadService } from '../src/app/services/upload/jwq-upload-service';
import { blobSliceReader } from '../src/app/services/upload/blob-slice-reader';
import { median } from './support/stats';

setConsoleLogging(false);
const MIB = 1_048_576;
const SIZE = 50 * MIB;
const CHUNK_MB = 5;
const ROUNDS = Number(process.env.BENCH_RUNS || 11);
const TARGET_RATIO = 1.2;

async function main(): Promise<void> {
  const server = await startUploadService(settings.uploadPort, '127.0.0.1');
  const base = `http://127.0.0.1:${settings.uploadPort}`;
  const payload = Buffer.alloc(SIZE, 7);
  const blob = new Blob([payload]);

  const appRun = async (): Promise<number> => {
    const { apiKey, uploadKey } = issueUploadKeys(createUser({}));
    const service = new JwqUploadService({ postWithAuth: async () => null } as never, { fileReader: blobSliceReader });
    service.config.value = new JwqConfig(true, base, apiKey, uploadKey, 'tus', 30, CHUNK_MB, 3);
    const t0 = performance.now();
    const r = await service.tusUpload(blob, () => undefined, 'bench.mp4');
    const ms = performance.now() - t0;
    if (!r.success || !r.fileId) throw new Error(`app upload failed: ${r.message}`);
    const t1 = performance.now();
    const job = await service.createTranscodeJob('用户上传', r.fileId, 'bench.mp4');
    if (!job.success) throw new Error(`transcoding job failed: ${job.message}`);
    jobs.push(performance.now() - t1);
    return ms;
  };
  const jobs: number[] = [];

  const libraryRun = async (): Promise<number> => {
    const { apiKey } = issueUploadKeys(createUser({}));
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      const u = new tus.Upload(blob, {
        fileReader: blobSliceReader,
        endpoint: `${base}/client/uploads`,
        chunkSize: CHUNK_MB * MIB,
        headers: { Authorization: `Bearer ${apiKey}` },
        metadata: { filename: 'bench.mp4', filetype: 'mp4' },
        onSuccess: () => resolve(),
        onError: reject,
      });
      u.start();
    });
    return performance.now() - t0;
  };

  // one warm-up of each, then alternating rounds
  await appRun();
  await libraryRun();
  const app: number[] = [];
  const lib: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // who goes first alternates, so that neither always meets a warmer server
    if (i % 2 === 0) {
      app.push(await appRun());
      lib.push(await libraryRun());
    } else {
      lib.push(await libraryRun());
      app.push(await appRun());
    }
    resetState();
  }
  server.close();
  const a = median(app);
  const l = median(lib);
  const ratio = a / l;
  const mbps = (ms: number) => ((SIZE / MIB) / (ms / 1000)).toFixed(0);
  console.log(`upload of ${SIZE / MIB} MB in ${CHUNK_MB} MB chunks, ${ROUNDS} rounds (median)`);
  console.log(`  app's resumable upload:   ${a.toFixed(0)} ms (${mbps(a)} MB/s)`);
  console.log(`  protocol library alone:   ${l.toFixed(0)} ms (${mbps(l)} MB/s)`);
  console.log(`  ratio ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'})`);
  console.log(`  then the app's transcoding job: ${median(jobs).toFixed(1)} ms`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
