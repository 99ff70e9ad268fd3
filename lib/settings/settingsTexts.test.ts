/*
 * Tabulates the profile card and the version footer, pure functions that turn possibly missing
 * fields into the texts to show. A row holds the input and the complete expected output, so a
 * changed fallback fails under the name of its case.
 */
import { pickProfileCard } from './pickProfileCard';
import { pickVersionFooter } from './pickVersionFooter';

const FALLBACKS = { fallbackName: 'Usuario', fallbackRole: 'vendedor' };

describe('profile card', () => {
  test.each([
    ['nobody and no organisation', null, null, 'Usuario', 'vendedor'],
    ['a profile without organisation', null, { full_name: 'Ana López', role: 'supervisor' }, 'Ana López', 'supervisor'],
    ['organisation and profile', { name: 'Abarrotes Lupita' }, { full_name: 'Ana López', role: 'admin' }, 'Abarrotes Lupita', 'Ana López · admin'],
    ['an organisation without profile', { name: 'Abarrotes Lupita' }, null, 'Abarrotes Lupita', 'Usuario · vendedor'],
    ['an unnamed organisation', { name: '' }, { full_name: 'Ana López', role: null }, 'Ana López', 'Ana López · vendedor'],
    ['an unnamed organisation and profile', { name: null }, { full_name: null, role: 'admin' }, 'Usuario', 'Usuario · admin'],
  ])('%s', (_case, organization, profile, title, subtitle) => {
    // The rows share the same fallbacks, so 'Usuario' or 'vendedor' in a result means that the
    // name or the role was missing.
    expect(pickProfileCard({ organization, profile, ...FALLBACKS })).toEqual({ title, subtitle });
  });
});

describe('version footer', () => {
  test.each([
    ['the embedded bundle', { version: '1.4.0', otaUpdateId: null }, { version: '1.4.0', otaId: null }],
    ['no version reported', { version: null, otaUpdateId: null }, { version: '?', otaId: null }],
    ['a running update', { version: '1.4.0', otaUpdateId: 'ABCDEF12-3456-7890' }, { version: '1.4.0', otaId: 'abcdef12' }],
    ['an update whose id is blank', { version: '1.4.0', otaUpdateId: '  ' }, { version: '1.4.0', otaId: '' }],
  ])('%s', (_case, running, expected) => {
    // A blank id gives '' and not null, which keeps a running update distinct from the embedded
    // bundle.
    expect(pickVersionFooter(running)).toEqual(expected);
  });
});
