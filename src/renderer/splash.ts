// Splash page: draws the logo mark into the card; the animation itself is CSS.

import { BRAND } from '../shared/brand';
import { blockEngineInput } from './kit/engine-keys';
import { logoMarkSVG } from './logo';

document.getElementById('mark')!.innerHTML = logoMarkSVG(84);
const tagline = document.getElementById('tagline');
if (tagline) tagline.textContent = BRAND.tagline;
// The splash shares the main window's origin: a zoom or a developer-tools key here would reach it too.
blockEngineInput();
