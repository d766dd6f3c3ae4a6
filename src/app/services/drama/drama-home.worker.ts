import { serveOffThread } from '@/app/common/off-thread';
import { parseDramaHome } from './drama-home-codec';

// reads the drama home off the UI thread; the records go back as plain data
serveOffThread(parseDramaHome);
