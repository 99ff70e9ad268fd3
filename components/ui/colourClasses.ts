// On the phone the styling layer turns a text-colour class into a style value that the kit hands
// to SVG drawings as their colour. In a browser the class stays a CSS class, so there is nothing to
// hand over: there the drawing takes the class itself and strokes in `currentColor`.

/** The colour classes a drawing carries itself; none on the phone. */
export function drawingColourClasses(_className: string | undefined): string | undefined {
  return undefined;
}
