// Main window page: boots the shell.

import * as charts from './charts';
import * as kit from './kit';
import { boot } from './shell/shell';

// Development builds hand the kit to end-to-end tests; a packaged build never does.
if (!__ZORLIN_PACKAGED__) Object.assign(window, { __zorlinKit: kit, __zorlinCharts: charts });

void boot(document.getElementById('app')!);
