// The catalogue and scoring members of App info, so the window iterates these and keeps no copies.
import { PHYSICAL_HINTS, PHYSICAL_ITEMS, TESTS } from './catalogue';
import { METHODOLOGY_TEXT, WEIGHTS } from './scoring';

export function assessmentAppInfo() {
  return {
    tests: TESTS,
    physicalItems: PHYSICAL_ITEMS,
    physicalHints: PHYSICAL_HINTS,
    weights: WEIGHTS,
    methodology: METHODOLOGY_TEXT,
  };
}
