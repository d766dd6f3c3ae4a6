import { readNovelHomeData } from '@/app/models/novel-records';
import { serveOffThread } from '@/app/common/off-thread';

// reads the novel home off the UI thread; the finished records are plain data
serveOffThread(readNovelHomeData);
