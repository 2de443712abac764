// Splash page: draws the logo mark into the card; the animation itself is CSS.

import { BRAND } from '../shared/brand';
import { logoMarkSVG } from './logo';

document.getElementById('mark')!.innerHTML = logoMarkSVG(84);
const tagline = document.getElementById('tagline');
if (tagline) tagline.textContent = BRAND.tagline;
