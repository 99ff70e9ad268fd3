/** @type {import('tailwindcss').Config} */
module.exports = {
  content: ['./app/**/*.{js,jsx,ts,tsx}', './components/**/*.{js,jsx,ts,tsx}'],
  presets: [require('nativewind/preset')],
  // 'class' lets the app set the colour scheme itself; 'media' throws on web when the theme is switched.
  darkMode: 'class',
  theme: { extend: {} },
  plugins: [],
};
