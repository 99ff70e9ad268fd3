// Component tests resolve the kit's classes the way the app does: the project's Tailwind config
// and the kit's colour tokens are compiled and handed to the styling layer's runtime, so a test
// reads real style values (colours in the current scheme, sizes, opacities).
import fs from 'fs';
import path from 'path';

import { cssToReactNativeRuntimeOptions } from 'nativewind/dist/metro/common';
import { colorScheme } from 'nativewind';
import postcss from 'postcss';
import { cssToReactNativeRuntime } from 'react-native-css-interop/dist/css-to-rn';
import 'react-native-css-interop/dist/runtime/components';
import { injectData } from 'react-native-css-interop/dist/runtime/native/styles';
import tailwind from 'tailwindcss';

const ROOT = path.resolve(__dirname, '../..');

function kitSourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return kitSourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

async function compileKitCss(extraClasses: string): Promise<string> {
  // The styling layer emits native rules (not web ones) only when it knows it compiles for a phone;
  // the preset reads this when the config loads it.
  process.env.NATIVEWIND_OS = 'android';
  const config = jest.requireActual<Record<string, unknown>>(path.join(ROOT, 'tailwind.config.js'));
  const tokens = fs.readFileSync(path.join(ROOT, 'components/ui/theme.css'), 'utf8');
  const content = [...kitSourceFiles(path.join(ROOT, 'components/ui')), { raw: extraClasses, extension: 'html' }];
  const input = `@tailwind base;\n@tailwind components;\n@tailwind utilities;\n${tokens}`;
  const result = await postcss([tailwind({ ...config, content })]).process(input, { from: undefined });
  return result.css;
}

/** Switches the styling layer's colour scheme, as the app shell does. */
export function setKitColorScheme(scheme: 'light' | 'dark'): void {
  colorScheme.set(scheme);
}

/**
 * Compiles and registers the kit's styles once for the test file. `extraClasses` adds classes a
 * test writes itself (a caller's className) that no kit source contains.
 */
export function installKitStyles(extraClasses = ''): void {
  beforeAll(async () => {
    injectData(cssToReactNativeRuntime(await compileKitCss(extraClasses), cssToReactNativeRuntimeOptions));
  });
  afterEach(() => setKitColorScheme('light'));
}

/** Token colour as the styling layer resolves it, for comparisons: "rgba(r, g, b, a)". */
export function rgba(r: number, g: number, b: number, a = 1): string {
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}
