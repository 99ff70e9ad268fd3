import { render, screen } from '@testing-library/react-native';

import Index from '@/app/index';

test('the start screen renders the app name', () => {
  render(<Index />);
  expect(screen.getByText('Ruta')).toBeTruthy();
});
