/*
 * Checks how `cn` joins class values and settles conflicts between them. Expected strings are
 * compared exactly, so they fix the order as well as the selection: a losing class disappears from
 * its early place and the winner stays where it was written.
 */
import { cn } from './cn';

describe('cn', () => {
  // In the last row the first `text-sm` is the copy that goes, which is why `font-medium` comes
  // first in the result.
  test.each([
    ['nothing at all', [], ''],
    ['only empty values', [false, undefined, null, ''], ''],
    ['a class among empty values', ['bg-muted', false, undefined], 'bg-muted'],
    ['a later padding replaces an earlier one', ['px-2', 'px-4'], 'px-4'],
    ['the same class twice keeps one copy', ['text-sm font-medium', 'text-sm'], 'font-medium text-sm'],
  ])('%s', (_name, values, expected) => {
    expect(cn(...values)).toBe(expected);
  });

  // `text-` starts both sizes and colours, so the kit's own colour names must be recognised as
  // colours. If `text-card-foreground` were taken for a size, it would remove `text-base`.
  test.each([
    [
      'a size and colour replace the base ones',
      ['text-foreground text-base', 'text-foreground text-sm font-medium'],
      'text-foreground text-sm font-medium',
    ],
    ['a colour never removes a size', ['text-foreground text-base', 'text-card-foreground'], 'text-base text-card-foreground'],
    [
      'a bracketed size is a size',
      ['text-foreground text-base', 'text-[13px] font-medium text-muted-foreground'],
      'text-[13px] font-medium text-muted-foreground',
    ],
    ['hyphenated tokens are text colours', ['text-primary-foreground', 'text-warning-ink'], 'text-warning-ink'],
    ['ink replaces foreground', ['text-foreground text-lg', 'text-primary-ink'], 'text-lg text-primary-ink'],
    ['an opacity suffix stays a colour', ['bg-muted', 'bg-destructive/10'], 'bg-destructive/10'],
  ])('text and colour groups: %s', (_name, values, expected) => {
    expect(cn(...values)).toBe(expected);
  });

  // `bg-primary` replaces only the unprefixed `bg-background`. `dark:active:` is a different set
  // of prefixes from `active:` or `dark:` alone, so those two backgrounds remain.
  test('prefixed classes only conflict under the same prefixes', () => {
    expect(cn('bg-background active:bg-accent dark:bg-input/30', 'bg-primary dark:active:bg-input/50')).toBe(
      'active:bg-accent dark:bg-input/30 bg-primary dark:active:bg-input/50',
    );
  });

  // `shadow-sm` removes `shadow-none`, but `shadow-black/5` is a shadow colour and stays beside
  // it. The repeated `rounded-4xl` keeps its later place.
  test('the button frame: the size gap replaces the base gap, a variant shadow replaces none', () => {
    expect(
      cn(
        'group shrink-0 flex-row items-center justify-center gap-2 rounded-4xl shadow-none active:translate-y-px',
        'bg-primary active:bg-primary/90 shadow-sm shadow-black/5',
        'gap-1.5 rounded-4xl px-3 py-1.5',
        'w-full',
      ),
    ).toBe(
      'group shrink-0 flex-row items-center justify-center active:translate-y-px bg-primary active:bg-primary/90 shadow-sm shadow-black/5 gap-1.5 rounded-4xl px-3 py-1.5 w-full',
    );
  });

  // Order alone decides: the unrelated `px-4` in between changes nothing, and `opacity-100` wins
  // because it comes last.
  test('a caller opacity wins over the dimming class', () => {
    expect(cn('opacity-50', 'px-4', 'opacity-100')).toBe('px-4 opacity-100');
  });
});
