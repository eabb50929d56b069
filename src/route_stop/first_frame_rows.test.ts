import { describe, expect, it } from 'vitest';
import { firstFrameRows, ROW_PX } from './first_frame_rows';

// A screen of ten rows' height: eleven rows drawn, so that a part row at the bottom is there too.
const SCREEN = ROW_PX * 10;

describe('rows of a first frame', () => {
  it.each`
    why                                                      | count | nearest | from  | to
    ${'a short list is drawn whole'}                         | ${6}  | ${3}    | ${0}  | ${6}
    ${'from the first stop: the first screen'}               | ${40} | ${0}    | ${0}  | ${11}
    ${'from the nearest stop on, where the list goes on'}    | ${40} | ${12}   | ${12} | ${23}
    ${'near the end: the last screen, not a half-empty one'} | ${40} | ${37}   | ${29} | ${40}
    ${'a nearest stop past the end: the last screen'}        | ${40} | ${99}   | ${29} | ${40}
    ${'an empty list draws nothing'}                         | ${0}  | ${0}    | ${0}  | ${0}
  `('$why', ({ count, nearest, from, to }) => {
    expect(firstFrameRows(count, nearest, SCREEN)).toEqual({ from, to });
  });
});
