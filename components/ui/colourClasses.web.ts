// In a browser a text-colour class is a CSS class: the drawing carries it and strokes in
// `currentColor`. Only colour classes go along, so margins and sizes still have no effect.

const COLOUR_CLASS = /^(?:[a-z-]+:)*text-(?!(?:xs|sm|base|lg|\d*xl|left|right|center|justify|start|end)$)[\w/[\]#.-]+$/;

/** The text-colour classes of a class string, for a drawing to carry. */
export function drawingColourClasses(className: string | undefined): string | undefined {
  const colours = (className ?? '').split(/\s+/).filter((name) => COLOUR_CLASS.test(name));
  return colours.length > 0 ? colours.join(' ') : undefined;
}
