import { serveOffThread } from '@/app/common/off-thread';
import { parsePostList, postToTransfer } from './post-list-codec';

// a page of raw posts is read here, away from the UI thread; the records go back as plain data
serveOffThread((raw: unknown[]) => parsePostList(raw).map(postToTransfer));
