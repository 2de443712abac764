// Main window page: boots the shell.

import * as kit from './kit';
import { boot } from './shell/shell';

// Development builds hand the kit to end-to-end tests; a packaged build never does.
if (!__ZORLIN_PACKAGED__) (window as unknown as { __zorlinKit: typeof kit }).__zorlinKit = kit;

void boot(document.getElementById('app')!);
