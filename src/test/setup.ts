import { setConsoleLogging } from '@/platform/logger';
import { setXhrTransport } from '@/app/services/network/xhr-transport';

// unit tests read log lines through sinks; the console stays quiet
setConsoleLogging(false);

// the DOM emulation's XHR preflights every cross-origin request, which the plain test servers do not
// answer: requests go through axios's Node road (the XHR road has tests of its own)
setXhrTransport(false);
