/*
 * Runs the class filter over whole class strings: colour classes keep their prefix and opacity,
 * while text sizes, alignment, margins and missing input yield nothing.
 */
import { drawingColourClasses } from './colourClasses.web';

test.each([
  ['text-foreground mt-0.5 text-destructive', 'text-foreground text-destructive'],
  ['text-lg font-semibold text-primary-ink', 'text-primary-ink'],
  ['dark:text-success/80 text-center', 'dark:text-success/80'],
  ['text-[#a25402] size-4', 'text-[#a25402]'],
  ['mt-1 h-4', undefined],
  [undefined, undefined],
])('in a browser %s leaves the drawing %s', (className, expected) => {
  expect(drawingColourClasses(className)).toBe(expected);
});
