/** @type {import('tailwindcss').Config} */

// The interface kit's colour tokens. Each one is a CSS variable holding "r g b", so opacity
// suffixes ("bg-primary/15") work and the value follows the colour scheme; the light and dark
// values live in components/ui/theme.css.
const token = (name) => `rgb(var(--${name}) / <alpha-value>)`;

module.exports = {
  content: ['./app/**/*.{js,jsx,ts,tsx}', './components/**/*.{js,jsx,ts,tsx}'],
  presets: [require('nativewind/preset')],
  // 'class' lets the app set the colour scheme itself; 'media' throws on web when the theme is switched.
  darkMode: 'class',
  theme: {
    extend: {
      colors: {
        foreground: token('foreground'),
        background: token('background'),
        muted: { DEFAULT: token('muted'), foreground: token('muted-foreground') },
        card: { DEFAULT: token('card'), foreground: token('card-foreground') },
        border: token('border'),
        input: token('input'),
        primary: {
          DEFAULT: token('primary'),
          foreground: token('primary-foreground'),
          ink: token('primary-ink'),
        },
        secondary: { DEFAULT: token('secondary'), foreground: token('secondary-foreground') },
        accent: { DEFAULT: token('accent'), foreground: token('accent-foreground') },
        destructive: { DEFAULT: token('destructive'), foreground: token('destructive-foreground') },
        success: token('success'),
        warning: { DEFAULT: token('warning'), ink: token('warning-ink') },
        info: token('info'),
      },
      borderRadius: { '4xl': '2rem' },
    },
  },
  plugins: [],
};
