import { main } from '@/app/startup/main';

void main();
