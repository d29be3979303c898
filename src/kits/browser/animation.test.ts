/*
 * Checks the builder and the step-to-CSS conversion as plain data, with no element, transition or
 * timer involved. The builder is driven through chained calls and read back through export, while
 * stepStyle receives hand-written steps and its CSS text is compared. Playing the steps is not
 * covered here.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserAnimation, stepStyle } from './animation.js';

describe('animation builder', () => {
  it('records steps with the builder options under each step\'s own, and export starts afresh', () => {
    const animation = createBrowserAnimation({ duration: 300, timingFunction: 'ease' });
    animation.opacity(0).translateY(-20).step();
    animation.scale(2).step({ duration: 100 });
    // No step call closes this rotate, so the export below holds two steps without it.
    animation.rotate(10);
    const exported = animation.export();
    expect(exported.steps).toEqual([
      { ops: [{ name: 'opacity', args: [0] }, { name: 'translateY', args: [-20] }], options: { duration: 300, timingFunction: 'ease' } },
      { ops: [{ name: 'scale', args: [2] }], options: { duration: 100, timingFunction: 'ease' } },
    ]);
    expect(animation.export().steps).toEqual([]);
  });
});

describe('step as CSS', () => {
  // Bare numbers gain px or deg according to the operation, strings pass unchanged, and several
  // transforms join into one value in call order.
  it.each([
    [[{ name: 'translate', args: [10, '50%'] }, { name: 'rotate3d', args: [0, 0, 1, 45] }], { transform: 'translate(10px,50%) rotate3d(0,0,1,45deg)' }],
    [[{ name: 'backgroundColor', args: ['#f00'] }, { name: 'width', args: ['50%'] }, { name: 'left', args: [12] }], { 'background-color': '#f00', width: '50%', left: '12px' }],
    [[{ name: 'skewX', args: [5] }, { name: 'scale', args: [1.5, 2] }, { name: 'matrix', args: [1, 0, 0, 1, 0, 0] }], { transform: 'skewX(5deg) scale(1.5,2) matrix(1,0,0,1,0,0)' }],
  ] as const)('%j becomes %j', (ops, styles) => {
    expect(stepStyle({ ops: ops as never, options: {} }).styles).toEqual(styles);
  });

  it('times each property by the step, with the platform defaults where it names none', () => {
    // Duration falls back to 400 and the step's own delay is 50, so the total is 450.
    expect(stepStyle({ ops: [{ name: 'opacity', args: [1] }], options: { delay: 50 } })).toEqual({
      styles: { opacity: '1' },
      transition: 'opacity 400ms linear 50ms',
      transformOrigin: '50% 50% 0',
      totalMs: 450,
    });
    // Without operations there is no property to transition, yet the step still takes its time:
    // 200 plus the default delay of 0.
    expect(stepStyle({ ops: [], options: { duration: 200 } })).toMatchObject({ transition: 'none', totalMs: 200 });
  });
});
