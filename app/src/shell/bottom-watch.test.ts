import { describe, expect, it } from 'vitest';
import { createBottomWatch, type ScrollBox } from './bottom-watch.ts';

// A screen 700 high. Each step is what the frame measures after a scroll or a render, and
// whether the bottom is reported then.

const at = (scrollTop: number, scrollHeight: number, clientHeight = 700): ScrollBox => ({ scrollTop, clientHeight, scrollHeight });

describe('reporting the bottom', () => {
  it.each<[string, [ScrollBox, boolean][]]>([
    [
      'a list that fits the screen: after the first render and after each page that grows it, never for an empty page',
      [
        [at(0, 400), true],
        [at(0, 400), false], // rendered again without new rows
        [at(0, 650), true], // a page was appended, still short of the screen
        [at(0, 650), false], // an empty page: nothing more to ask for
        [at(0, 1300), false], // now it fills the screen: the scroll takes over
      ],
    ],
    [
      'a long list: only when scrolled to the end, once, and again after leaving the end and coming back',
      [
        [at(0, 2000), false],
        [at(1260, 2000), true],
        [at(1290, 2000), false], // still at the bottom, same content
        [at(1290, 2600), false], // the next page came in below
        [at(1900, 2600), true],
        [at(1000, 2600), false],
        [at(1900, 2600), true], // back at the end, e.g. after a failed page
      ],
    ],
    [
      'a hidden screen reports nothing, and reports once it is shown',
      [
        [at(0, 0, 0), false],
        [at(0, 300), true],
      ],
    ],
  ])('%s', (_name, steps) => {
    const watch = createBottomWatch();
    expect(steps.map(([box]) => watch.check(box))).toEqual(steps.map(([, reported]) => reported));
  });
});
