import { describe, expect, it } from "vitest";
import { withStartScreen } from "./start_screen_html";

const built = `<!doctype html><html><head><title>K</title>
<script type="module" crossorigin src="/assets/index-1.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-1.css">
<link rel="modulepreload" crossorigin href="/assets/start_app-2.js">
</head><body><div id="root"></div></body></html>`;

describe("withStartScreen", () => {
  it("puts the screen into the root, its styles into the head and the style sheets after the screen", () => {
    const page = withStartScreen(built, { html: '<p class="s0">Lädt</p>', css: ".s0{color:red}" }, ":root{margin:0}");
    expect(page).toContain("<style>:root{margin:0}.s0{color:red}</style></head>");
    expect(page).toContain('<body><div id="root"><p class="s0">Lädt</p></div><link rel="stylesheet" crossorigin href="/assets/index-1.css"></body>');
    expect(page.match(/rel="stylesheet"/g)).toHaveLength(1);
    expect(page).toContain('<link rel="modulepreload" crossorigin href="/assets/start_app-2.js">');
  });

  it("fails the build on a page without an empty root, rather than drawing the screen twice", () => {
    expect(() => withStartScreen(built.replace('<div id="root"></div>', '<div id="root">x</div>'), { html: "", css: "" }, "")).toThrow('<div id="root">');
  });
});
