/*
 * Checks the two pure steps between an image's classes and the image view's properties.
 * `takeObjectClasses` turns fit and position classes into style values, and `pickImageViewProps`
 * lifts such values out of a flattened style and merges them with the direct properties. Neither
 * step draws anything, so plain objects are enough here.
 */
import { pickImageViewProps, takeObjectClasses } from './imageViewProps';

describe('pickImageViewProps', () => {
  test('a text source becomes an address reference; a reference passes unchanged', () => {
    expect(pickImageViewProps(undefined, { source: 'https://x.test/a.png' }).source).toEqual({
      uri: 'https://x.test/a.png',
    });
    const reference = { uri: 'file:///logo.png', headers: { a: 'b' } };
    // `toBe` compares identity: the caller's object itself must come through, headers included,
    // not a rebuilt copy.
    expect(pickImageViewProps(undefined, { source: reference }).source).toBe(reference);
  });

  test.each([
    ['a fit class alone', { objectFit: 'contain' }, {}, 'contain'],
    ['a direct contentFit beats the class', { objectFit: 'contain' }, { contentFit: 'cover' as const }, 'cover'],
    ['a style objectFit', { objectFit: 'cover' }, {}, 'cover'],
    ['nothing given', {}, {}, undefined],
  ])('content fit: %s', (_name, style, direct, fit) => {
    expect(pickImageViewProps(style, { source: 'a', ...direct }).contentFit).toBe(fit);
  });

  test('fit and position leave the style; other style values stay', () => {
    const props = pickImageViewProps(
      { objectFit: 'contain', objectPosition: 'top', width: 10, height: 20 },
      { source: 'a' },
    );
    expect(props.contentPosition).toBe('top');
    expect(props.style).toEqual({ width: 10, height: 20 });
  });

  test('the cache is memory and disk unless a policy is given', () => {
    expect(pickImageViewProps(undefined, { source: 'a' }).cachePolicy).toBe('memory-disk');
    expect(pickImageViewProps(undefined, { source: 'a', cachePolicy: 'none' }).cachePolicy).toBe('none');
    // An explicit undefined is dropped before the merge; spread as it is, it would overwrite the
    // default policy.
    expect(pickImageViewProps(undefined, { source: 'a', cachePolicy: undefined }).cachePolicy).toBe('memory-disk');
  });
});

describe('takeObjectClasses', () => {
  test('fit and position classes become style values; the others stay classes', () => {
    // The hyphen in "left-top" becomes a blank, giving the position value "left top".
    expect(takeObjectClasses('h-full w-full object-contain object-left-top')).toEqual({
      className: 'h-full w-full',
      style: { objectFit: 'contain', objectPosition: 'left top' },
    });
  });

  test('no classes, no style', () => {
    // Splitting an empty string gives one empty name, which is skipped, so no `className` is
    // returned.
    expect(takeObjectClasses(undefined)).toEqual({ style: {} });
  });
});
