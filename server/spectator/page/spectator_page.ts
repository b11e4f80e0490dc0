// The spectator page's own script: asks for the public board at the guests' pace and
// puts its texts into the page. Every value goes in as text, never as markup.
import { fieldNames, pollPauseMs, staleHeader, type SpectatorRow, type SpectatorView } from "../spectator_wire";

const body = document.body;
const boardPath = body.dataset.board ?? "";
const note = document.querySelector<HTMLElement>("[data-note]")!; // rendered with the page
const rows = document.querySelector<HTMLElement>("[data-rows]")!;
const ghosts = document.querySelector<HTMLElement>("[data-ghosts]")!;

function rowElement(row: SpectatorRow): HTMLElement {
  const item = document.createElement("li");
  item.className = row.className;
  for (const cell of row.cells) {
    const span = document.createElement("span");
    span.className = cell.className;
    span.textContent = cell.text;
    item.append(span);
  }
  return item;
}

function show(view: SpectatorView): void {
  document.title = view.pageTitle;
  body.dataset.phase = view.phase;
  for (const name of fieldNames) {
    for (const element of document.querySelectorAll<HTMLElement>(`[data-field="${name}"]`)) element.textContent = view.fields[name];
  }
  rows.replaceChildren(...view.rows.map(rowElement));
  ghosts.replaceChildren(
    ...view.ghosts.map((line) => {
      const item = document.createElement("li");
      item.textContent = line;
      return item;
    }),
  );
}

function say(text: string): void {
  if (note.textContent !== text) note.textContent = text;
}

let view: SpectatorView | undefined;
let etag = "";

/** One request; false once the room is no longer public. */
async function follow(): Promise<boolean> {
  let response: Response;
  try {
    // The tag is sent by hand so that an unchanged board answers 304 to this script.
    response = await fetch(boardPath, { cache: "no-store", headers: etag === "" ? {} : { "If-None-Match": etag } });
    if (response.status === 200) {
      view = (await response.json()) as SpectatorView; // the server's own answer
      etag = response.headers.get("ETag") ?? "";
      show(view);
    }
  } catch {
    say(note.dataset.offline ?? "");
    return true;
  }
  if (response.status === 404) {
    say(note.dataset.gone ?? "");
    return false;
  }
  if (response.status !== 200 && response.status !== 304) say(note.dataset.offline ?? "");
  else say(response.headers.get(staleHeader) === "true" ? (note.dataset.hostSilent ?? "") : (view?.note ?? ""));
  return true;
}

async function run(): Promise<void> {
  while (await follow()) await new Promise((resolve) => setTimeout(resolve, pollPauseMs));
}

void run();
