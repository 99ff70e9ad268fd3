// A small phone's window: nothing on a screen may reach past its right edge, and no container
// that does not scroll sideways may have been scrolled sideways (a focused input that is too wide
// drags its scroll view along). The page measures itself before a tap, once an input takes focus
// and once it takes text; the steps measure each screen they end on.

/** The window of a common cheap phone, and a wider one. */
export const NARROW = { width: 360, height: 740 };
export const WIDE = { width: 412, height: 860 };

// Runs inside the page: what is past the window's right edge right now.
function measureSideways() {
  const width = document.documentElement.clientWidth;
  const found = [];
  const name = (element) => {
    const label = element.getAttribute('aria-label') || element.getAttribute('data-testid') || element.getAttribute('placeholder');
    const text = (element.innerText || element.value || '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `<${element.tagName.toLowerCase()}${label ? ` "${label}"` : ''}>${text ? ` "${text}"` : ''}`;
  };
  const page = document.scrollingElement;
  if (page && (page.scrollLeft > 0 || page.scrollWidth > width + 1)) found.push(`the page is ${page.scrollWidth} px wide, scrolled ${page.scrollLeft} px`);
  for (const element of document.body.querySelectorAll('*')) {
    const style = getComputedStyle(element);
    if (style.display === 'none' || style.visibility === 'hidden') continue;
    // An input scrolls its own text past its edges: only containers count.
    const isInput = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
    if (!isInput && element.scrollLeft > 0 && (style.overflowX === 'hidden' || style.overflowX === 'clip')) {
      found.push(`${name(element)} is scrolled ${Math.round(element.scrollLeft)} px sideways`);
      continue;
    }
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.left >= width || box.right <= width + 1) continue;
    // Content of a row meant to scroll sideways (chips, tabs) may run past the edge.
    let inSidewaysScroller = false;
    let hidden = false;
    for (let up = element; up && up !== document.body; up = up.parentElement) {
      const upStyle = up === element ? style : getComputedStyle(up);
      if (up !== element && (upStyle.overflowX === 'auto' || upStyle.overflowX === 'scroll')) inSidewaysScroller = true;
      if (Number(upStyle.opacity) === 0 || up.getAttribute('aria-hidden') === 'true') hidden = true;
    }
    if (!inSidewaysScroller && !hidden) found.push(`${name(element)} ends at ${Math.round(box.right)} px`);
  }
  return found;
}

/** Installed before the app loads: every tap, focus and typed text leaves its measure. */
export function watchSidewaysScript() {
  return `(() => {
    const measure = ${measureSideways.toString()};
    window.__sideways = [];
    const note = (moment) => {
      for (const finding of measure()) window.__sideways.push(moment + ': ' + finding);
    };
    const afterLayout = (moment) => requestAnimationFrame(() => requestAnimationFrame(() => note(moment)));
    const described = (target) => (target && target.getAttribute && (target.getAttribute('aria-label') || target.getAttribute('placeholder'))) || 'an input';
    const isInput = (target) => target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA');
    document.addEventListener('pointerdown', (event) => { if (isInput(event.target)) note('before ' + described(event.target) + ' takes focus'); }, true);
    document.addEventListener('focusin', (event) => { if (isInput(event.target)) afterLayout('after ' + described(event.target) + ' took focus'); }, true);
    document.addEventListener('input', (event) => { if (isInput(event.target)) afterLayout('after ' + described(event.target) + ' took text'); }, true);
  })();`;
}

// A screen sliding in or out crosses the window's edge while it moves; on a slow phone that takes
// a while. What is still past the edge this long after is laid out there.
const SETTLE_MS = 3_000;
const SETTLE_EVERY_MS = 100;

/**
 * Fails with what reached past the window: noted by the page since the last call, or still on the
 * screen once it has had time to settle.
 */
export async function expectNothingSideways(page, where) {
  const noted = await page.evaluate(`(() => {
    const noted = window.__sideways ?? [];
    window.__sideways = [];
    return noted;
  })()`);
  const measure = () => page.evaluate(`(${measureSideways.toString()})().map((finding) => 'on the screen: ' + finding)`);
  let onScreen = await measure();
  for (const deadline = Date.now() + SETTLE_MS; onScreen.length > 0 && Date.now() < deadline; ) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_EVERY_MS));
    onScreen = await measure();
  }
  const found = [...new Set([...noted, ...onScreen])];
  if (found.length > 0) throw new Error(`${where}: wider than the ${page.viewportSize()?.width} px window:\n  ${found.slice(0, 12).join('\n  ')}`);
}
