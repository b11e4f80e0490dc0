import type { SpectatorRow, SpectatorView } from "./spectator_wire";

/** The page's own script and stylesheet, both from this origin. */
export const scriptPath = "/zuschauen/static/spectator.js";
export const stylePath = "/zuschauen/static/spectator.css";

export const contentSecurityPolicy =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** What the page says when the host or the connection fails; the script reads them from the note. */
export const noteTexts = {
  hostSilent: "Die Rennleitung sendet gerade nichts · letzter Stand",
  offline: "Verbindung unterbrochen · letzter Stand",
  gone: "Dieses Rennen ist nicht mehr öffentlich.",
};

const entities: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => entities[character]!); // the pattern matches only the keys
}

function rowHtml(row: SpectatorRow): string {
  const cells = row.cells.map((cell) => `<span class="${escapeHtml(cell.className)}">${escapeHtml(cell.text)}</span>`).join("");
  return `<li class="${escapeHtml(row.className)}">${cells}</li>`;
}

function shell(title: string, body: string, bodyAttributes = ""): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${stylePath}">
</head>
<body${bodyAttributes}>
${body}
</body>
</html>
`;
}

/** The page of a public room with its board as it stands; the script keeps it current. */
export function spectatorPage(options: { boardPath: string; view: SpectatorView; hostSilent: boolean }): string {
  const { view } = options;
  const field = (name: keyof SpectatorView["fields"], className: string, tag = "span") =>
    `<${tag} class="${className}" data-field="${name}">${escapeHtml(view.fields[name])}</${tag}>`;
  const note = options.hostSilent ? noteTexts.hostSilent : view.note;
  const body = `<main class="board">
<header class="head">
<div class="title-line">${field("title", "title", "h1")}${field("phase", "phase")}</div>
${field("subtitle", "subtitle", "p")}
<div class="readings">
<div class="reading"><span class="label">Rennzeit</span>${field("clock", "value")}</div>
<div class="reading target">${field("targetLabel", "label")}${field("target", "value")}</div>
<div class="reading fastest"><span class="label">Beste Runde</span>${field("fastest", "value")}</div>
</div>
</header>
<p class="note" role="status" data-note data-host-silent="${escapeHtml(noteTexts.hostSilent)}" data-offline="${escapeHtml(noteTexts.offline)}" data-gone="${escapeHtml(noteTexts.gone)}">${escapeHtml(note)}</p>
<div class="columns" aria-hidden="true"><span>POS</span><span>FAHRER / FAHRZEUG</span><span>RUNDEN</span><span>LETZTE</span><span>BESTE</span><span>ABSTAND</span></div>
<ol class="rows" data-rows>${view.rows.map(rowHtml).join("")}</ol>
${field("empty", "empty", "p")}
<ul class="ghosts" data-ghosts>${view.ghosts.map((line) => `<li>${escapeHtml(line)}</li>`).join("")}</ul>
</main>
<script src="${scriptPath}" defer></script>`;
  return shell(view.pageTitle, body, ` data-board="${escapeHtml(options.boardPath)}" data-phase="${escapeHtml(view.phase)}"`);
}

function messagePage(heading: string, text: string): string {
  return shell(`${heading} · Kelvaron`, `<main class="missing">\n<h1>${heading}</h1>\n<p>${text}</p>\n</main>`);
}

/** The answer for a room that is unknown, private or over. */
export function notPublicPage(): string {
  return messagePage("Rennen nicht gefunden", "Dieses Rennen ist nicht öffentlich oder wurde nicht gefunden.");
}

/** The answer when one address asks too often. */
export function tooManyRequestsPage(): string {
  return messagePage("Zu viele Anfragen", "Bitte warte einen Moment und lade die Seite dann neu.");
}
