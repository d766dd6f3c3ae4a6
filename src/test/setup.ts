import { setConsoleLogging } from '@/platform/logger';

// unit tests read log lines through sinks; the console stays quiet
setConsoleLogging(false);
