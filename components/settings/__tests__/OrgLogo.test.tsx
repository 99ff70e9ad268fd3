/*
 * Checks which of its two faces OrgLogo shows, a picture or a tile with initials, and how the size
 * and the accessible name carry over to each.
 */
import { render, screen } from '@testing-library/react-native';

import { OrgLogo } from '../OrgLogo';

describe('OrgLogo', () => {
  test('a stored logo path shows the picture from the public images, announced by the name', () => {
    render(<OrgLogo name="Abarrotes Lupita" logoUrl="organizations/4/web.png" size={28} />);
    const tile = screen.getByRole('img', { name: 'Abarrotes Lupita' });
    expect(tile).toHaveStyle({ width: 28, height: 28 });
    expect(screen.queryByText('AL')).toBeNull();
    // Searching the serialised tree finds the address and the fit mode wherever they sit, without
    // tying the test to the image component's props.
    const picture = JSON.stringify(screen.toJSON());
    expect(picture).toContain('/storage/v1/object/public/images/organizations/4/web.png');
    expect(picture).toContain('contain');
  });

  // Each pair is a tile size and the font size expected for it, so a 48 tile has initials of 18.
  test.each([
    [48, 18],
    [28, 11],
  ])('without a logo the initials show at size %p in %p points', (size, fontSize) => {
    render(<OrgLogo name="abarrotes la lupita" logoUrl={null} size={size} />);
    expect(screen.getByLabelText('abarrotes la lupita')).toHaveStyle({ width: size, height: size });
    expect(screen.getByText('AL')).toHaveStyle({ fontSize });
    expect(screen.queryByRole('img')).toBeNull();
  });

  test('an empty name gives an empty tile; a full address is used as it is', () => {
    const { rerender } = render(<OrgLogo name="" logoUrl="" />);
    expect(screen.getByTestId('org-logo-initials')).toHaveTextContent('');
    // Redrawing the same instance also covers the change from initials to a picture when a logo
    // arrives later.
    rerender(<OrgLogo name="Tienda" logoUrl="https://cdn.example.com/logo.png" />);
    expect(JSON.stringify(screen.toJSON())).toContain('https://cdn.example.com/logo.png');
  });
});
