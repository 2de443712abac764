// Main window page: boots the shell.

import { boot } from './shell/shell';

void boot(document.getElementById('app')!);
