import { ComicHomeData } from '@/app/models/comic-home';
import { serveOffThread } from '@/app/common/off-thread';

// reads and checks the comic home off the UI thread; the UI thread only rebuilds the records from the copy
serveOffThread((data: unknown) => ComicHomeData.fromJson(data));
