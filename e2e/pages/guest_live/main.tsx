// Test page: the guest's live view over boards handed in as the server's JSON answers,
// one per poll, so the page decodes and draws them as a guest phone does and runs no
// race of its own. `window.guestLive` starts the following.
import "../../../src/ui/theme/global_styles";
import "../../../src/ui/app/scoped_controllers";
import { BoardDecoder } from "../../../src/services/cloud/board_decoder";
import type { GuestCloud } from "../../../src/services/guest_store/guest_store";
import { GuestScreen } from "../../../src/ui/guest_screen/guest_screen";
import { openPageControllers } from "../page_controllers";
import { renderTestPage } from "../render_test_page";

async function start(): Promise<void> {
  const controllers = await openPageControllers();
  let boards: readonly string[] = [];
  let next = 0;
  let decoder = new BoardDecoder();

  // The answers in turn; the last one stays.
  const server: GuestCloud = {
    async liveRoom() {
      const text = boards[Math.min(next, boards.length - 1)];
      next += 1;
      if (text === undefined) throw new Error("no boards");
      return { board: decoder.decode(JSON.parse(text)), ageMs: 0 };
    },
    async loadSeats() {},
    async relayCommand() {
      return false;
    },
    async relayRaceControl() {
      return false;
    },
  };

  const guestLive = {
    /** Follows a room whose server answers with these boards in turn. */
    follow(answers: string[]): void {
      boards = answers;
      next = 0;
      decoder = new BoardDecoder();
      controllers.guest.join(crypto.randomUUID().toUpperCase(), server);
    },
  };
  Object.assign(window, { guestLive });

  renderTestPage(controllers, <GuestScreen />);
}

void start();
