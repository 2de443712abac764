import { describe, expect, it } from 'vitest';
import { assessmentAppInfo } from './appinfo';

describe('assessmentAppInfo', () => {
  it('hands over the catalogue, weights and methodology as plain JSON', () => {
    const info = assessmentAppInfo();
    expect(Object.keys(info)).toEqual(['tests', 'physicalItems', 'physicalHints', 'weights', 'methodology']);
    expect(info.tests).toHaveLength(22);
    expect(info.physicalItems[10]).toEqual({ key: 'battery', label: 'Battery Swelling Signs' });
    expect(info.weights).toEqual({ battery: 20, storage: 25, display: 15, input: 10, thermal: 10, connectivity: 10, integrity: 10 });
    expect(JSON.parse(JSON.stringify(info))).toEqual(info);
  });
});
