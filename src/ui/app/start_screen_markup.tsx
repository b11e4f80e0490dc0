import { renderToStaticMarkup } from "react-dom/server";
import { SvgCanvas } from "../painters/svg_canvas";
import { tireBox, tirePainterOf } from "../pit_stop_loader/pit_stop_loader";
import { StartScreen, startProfile } from "./start_screen";

/** A screen as markup for the page itself, its styles as rules of a style sheet. */
export interface StaticScreen {
  html: string;
  css: string;
}

const entities: Record<string, string> = { "&amp;": "&", "&quot;": '"', "&#x27;": "'", "&lt;": "<", "&gt;": ">" };

function unescapeAttribute(value: string): string {
  return value.replace(/&(?:amp|quot|#x27|lt|gt);/g, (entity) => entities[entity] ?? entity);
}

/**
 * Moves every style attribute of `html` into a class of its own: the page's policy lets
 * no style attribute through, only style sheets it names.
 */
export function stylesAsClasses(html: string, prefix: string): StaticScreen {
  const classes = new Map<string, string>();
  const marked = html.replace(/<[a-zA-Z][^>]*>/g, (tag) => {
    const style = / style="([^"]*)"/.exec(tag);
    if (!style) return tag;
    const css = unescapeAttribute(style[1] ?? "");
    let name = classes.get(css);
    if (name === undefined) {
      name = `${prefix}${classes.size}`;
      classes.set(css, name);
    }
    const rest = tag.replace(style[0], "");
    const named = / class="([^"]*)"/.exec(rest);
    return named ? rest.replace(named[0], ` class="${named[1]} ${name}"`) : rest.replace(/^<[a-zA-Z]+/, (open) => `${open} class="${name}"`);
  });
  const css = [...classes].map(([rules, name]) => `.${name}{${rules}}`).join("");
  // The rules go into a <style> element: text that would end it early must never reach it.
  if (/<\/style/i.test(css)) throw new Error("Ein Stil enthält </style");
  return { html: marked, css };
}

/**
 * The loading screen as the start page shows it before any script has run: the React
 * screen rendered to markup, its tyre drawn as a picture at the motion's start. The app's
 * first render replaces it in one frame with the same drawing, now turning.
 */
export function startScreenMarkup(): StaticScreen {
  const tyre = new SvgCanvas();
  tirePainterOf(startProfile, { value: 0 }).paint(tyre, tireBox);
  const rendered = renderToStaticMarkup(<StartScreen />);
  const canvases = rendered.match(/<canvas[^>]*><\/canvas>/g) ?? [];
  if (canvases.length !== 1) throw new Error(`Der Ladebildschirm hat ${canvases.length} Zeichenflächen statt einer`);
  // The canvas is stretched to its box; so is the picture.
  const attributes = /^<canvas ([^>]*)>/.exec(canvases[0]!)?.[1] ?? ""; // the match above has this shape
  const html = rendered.replace(canvases[0]!, tyre.markup(tireBox, `${attributes} preserveAspectRatio="none"`));
  return stylesAsClasses(html, "k-start-");
}
