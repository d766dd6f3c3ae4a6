import { serveOffThread } from '@/app/common/off-thread';
import { parseVideoList } from './video-list-codec';

// video lists are read here, away from the UI thread; the records go back as plain data
serveOffThread(parseVideoList);
