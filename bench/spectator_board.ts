// Cost of the spectator page's board with many spectators: one public room whose host
// publishes every 260 ms while each spectator (own address) asks every 400 ms with the
// tag of the board it holds. Prints the server's CPU time per request and the share of
// one core that the spectators' pace would take, against a budget of half a core for
// 1,000 spectators. In process (`inject`), so only the server's own work counts.
// The figure is the spectators' requests alone: the host's publishes run between the
// measured rounds and are left out, but reading and rendering each new board for the
// spectators happens in their requests and is in. The shared rate-limit counters are
// written with the requests, or a second after the first unwritten hit; such a write that
// falls between rounds is left out too.
//   tsx bench/spectator_board.ts [seconds of race time]
import { board, call, liveRoom } from "../server/rooms/room_test_support";

const publishEveryMs = 260;
const pollEveryMs = 400;
/** Half a core for 1,000 spectators at 2.5 requests a second each. */
const budgetMsPerRequest = 500 / (1_000 * (1_000 / pollEveryMs));

async function measure(spectators: number, seconds: number): Promise<string> {
  const race = await liveRoom({ public: true });
  const url = `/zuschauen/${race.id.toLowerCase()}/board`;
  const tags: string[] = Array.from({ length: spectators }, () => "");
  let elapsed = 0;
  let requests = 0;
  let unchanged = 0;
  let cpuMicros = 0;
  let nextPublish = 0;
  for (let clock = 0; clock < seconds * 1_000; clock += pollEveryMs) {
    for (; nextPublish <= clock; nextPublish += publishEveryMs) {
      elapsed += publishEveryMs;
      await call(race.app, race.host, "PUT", `/v1/rooms/${race.id}/live`, board(race.id, race.seats, { elapsed }));
    }
    race.advance(pollEveryMs);
    const before = process.cpuUsage();
    const replies = await Promise.all(
      tags.map((tag, index) =>
        race.app.inject({ method: "GET", url, remoteAddress: `10.${index >> 16}.${(index >> 8) & 255}.${index & 255}`, headers: tag === "" ? {} : { "if-none-match": tag } }),
      ),
    );
    const used = process.cpuUsage(before);
    cpuMicros += used.user + used.system;
    replies.forEach((reply, index) => {
      requests += 1;
      if (reply.statusCode === 304) unchanged += 1;
      else if (reply.statusCode === 200) tags[index] = String(reply.headers.etag);
      else throw new Error(`board answered ${reply.statusCode}`);
    });
  }
  await race.app.close();
  const msPerRequest = cpuMicros / 1_000 / Math.max(1, requests);
  const coreShare = (msPerRequest * spectators * (1_000 / pollEveryMs)) / 1_000;
  return [
    `${String(spectators).padStart(5)} spectators`,
    `${requests} requests (${Math.round((100 * unchanged) / Math.max(1, requests))} % answered 304)`,
    `${msPerRequest.toFixed(3)} ms CPU each (${(msPerRequest / budgetMsPerRequest).toFixed(2)} of budget ${budgetMsPerRequest.toFixed(3)} ms)`,
    `${(100 * coreShare).toFixed(1)} % of a core at their pace`,
  ].join(" · ");
}

const seconds = Number(process.argv[2] ?? 10);
console.log(`spectator board: 1 public room, host publishing every ${publishEveryMs} ms, spectators asking every ${pollEveryMs} ms, ${seconds} s`);
// Warms the server's code up with 10,000 requests, so that no figure is a start-up figure: the
// smaller figures come first and would otherwise be taken partly on code not yet optimised.
await measure(1_000, 4);
for (const spectators of [10, 100, 1_000]) console.log(await measure(spectators, seconds));
