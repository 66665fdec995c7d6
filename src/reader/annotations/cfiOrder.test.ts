import * as CFI from 'foliate-js/epubcfi.js';
import { describe, expect, it } from 'vitest';
import { compareCfi } from './cfiOrder';

describe('the book order of CFIs', () => {
  it.each([
    ['epubcfi(/6/4!/4/2,/1:0,/1:5)', 'epubcfi(/6/4!/4/2,/1:6,/1:9)'],
    ['epubcfi(/6/4!/4/2,/1:0,/1:5)', 'epubcfi(/6/4!/4/2,/1:0,/1:9)'],
    ['epubcfi(/6/4!/4/2,/1:7,/1:9)', 'epubcfi(/6/4!/4/10,/1:0,/1:2)'],
    ['epubcfi(/6/4!/4/2/1:3)', 'epubcfi(/6/4!/4/2/1:12)'],
    ['epubcfi(/6/4!/4/2)', 'epubcfi(/6/4!/4/2/1:0)'],
    ['epubcfi(/6/4!/4/20,/1:0,/1:2)', 'epubcfi(/6/12!/4/2,/1:0,/1:2)'],
    ['epubcfi(/6/4[chap01]!/4[body]/2,/1:0,/1:5)', 'epubcfi(/6/4!/4/2,/1:6,/1:9)'],
    ['epubcfi(/6/4!/4/2,/1:3[x^]2],/1:5)', 'epubcfi(/6/4!/4/2,/1:4,/1:5)'],
  ])('%s comes before %s, as a full reading of both says', (a, b) => {
    expect(compareCfi(a, b)).toBeLessThan(0);
    expect(compareCfi(b, a)).toBeGreaterThan(0);
    expect(CFI.compare(a, b)).toBeLessThan(0);
  });

  it('puts the same place level', () => {
    expect(compareCfi('epubcfi(/6/4!/4/2/1:3)', 'epubcfi(/6/4!/4/2/1:3)')).toBe(0);
    expect(compareCfi('epubcfi(/6/4[a]!/4/2/1:3)', 'epubcfi(/6/4!/4/2/1:3)')).toBe(0);
  });
});
